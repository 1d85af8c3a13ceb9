/*
 * Decodes small JSON texts with gtDecodedynamicdata and reads members back through _getString,
 * _getDouble and _mapConverter. The table runs both readers over the same text, since _getDouble
 * parses what _getString returns. A property test then covers the round trip of finite doubles,
 * and the last block checks the decoder's fallback and its log line.
 */
import fc from 'fast-check';
import { doubleText } from '../extensions/double_extension';
import { captureLog } from '../../test/capture_log';
import { _getDouble, _getString, _mapConverter, gtDecodedynamicdata, type JsonObject } from './api_response_fetch';

/**
 * Going through the module's own decoder keeps a number's written form: 12.0 reads as "12.0",
 * while a bare value 12 would read as "12".
 */
const decoded = (text: string) => gtDecodedynamicdata(text) as JsonObject;

describe('_getString and _getDouble', () => {
  test.each([
    ['{"ResultStatus":"t"}', 't', 0],
    ['{"resultstatus":"t"}', 't', 0],
    ['{"RESULTSTATUS":5}', '5', 5],
    ['{"ResultStatus":12.0}', '12.0', 12],
    ['{"ResultStatus":12}', '12', 12],
    ['{"ResultStatus":-0.0}', '-0.0', -0],
    ['{"ResultStatus":1E2}', '100.0', 100],
    ['{"ResultStatus":1.5e-7}', '1.5e-7', 1.5e-7],
    ['{"ResultStatus":1e21}', '1e+21', 1e21],
    // eslint-disable-next-line no-loss-of-precision -- the reply's digits, read as the nearest double as the app reads them
    ['{"ResultStatus":12345678901234567890}', '12345678901234567890', 12345678901234567890],
    ['{"ResultStatus":"26.5"}', '26.5', 26.5],
    ['{"ResultStatus":" 26.5e1 "}', ' 26.5e1 ', 265],
    ['{"ResultStatus":"-.5"}', '-.5', -0.5],
    ['{"ResultStatus":"abc"}', 'abc', 0],
    ['{"ResultStatus":"NaN"}', 'NaN', 0],
    ['{"ResultStatus":"0x1A"}', '0x1A', 0],
    ['{"ResultStatus":""}', '', 0],
    ['{"ResultStatus":true}', 'true', 0],
    ['{"ResultStatus":null}', '', 0],
    ['{"ResultStatus":{"a":1}}', '', 0],
    ['{"ResultStatus":[1]}', '', 0],
    ['{}', '', 0],
    // The first member in document order counts, even when it holds null.
    ['{"resultStatus":null,"ResultStatus":"t"}', '', 0],
    ['{"RESULTstatus":"1","ResultStatus":"2"}', '1', 1],
    // A repeated name keeps its last value, as JSON decoding does.
    ['{"ResultStatus":1,"ResultStatus":2.0}', '2.0', 2],
    ['{"ResultStatus":1.0,"ResultStatus":"x"}', 'x', 0],
  ])('%s gives %j and %d', (text, expectedText, expectedNumber) => {
    // A literal with a point or exponent is rewritten by doubleText, so 1E2 gives "100.0"; a plain
    // run of digits is returned as written, which keeps digits a double would lose.
    expect(_getString(decoded(text), ['ResultStatus'])).toBe(expectedText);
    // toBe tells -0 from 0, so the "-0.0" row also checks the sign. "0x1A" must give 0 although
    // Number would read it as 26.
    expect(_getDouble(decoded(text), ['ResultStatus'])).toBe(expectedNumber);
  });

  it('tries every candidate name and ignores an empty one', () => {
    const json = decoded('{"":"nameless","lat":"28.5"}');
    expect(_getString(json, ['', 'Latitude', 'Lat'])).toBe('28.5');
    expect(_getString(json, [''])).toBe('');
    expect(_mapConverter(json, ['LAT'])).toBe('28.5');
    expect(_mapConverter(json, ['Long'])).toBeUndefined();
  });

  it('reads numbers of objects built in code by their value', () => {
    expect([_getString({ n: 5 }, ['n']), _getString({ n: 12.5 }, ['n']), _getString({ n: 1e300 }, ['n'])]).toEqual(['5', '12.5', '1e+300']);
  });

  it('reads every decoded double back as its shortest text and the same value', () => {
    // NaN and the infinities are left out because JSON has no notation for them.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const json = decoded(`{"Lat":${doubleText(value)}}`);
        expect(_getString(json, ['lat'])).toBe(doubleText(value));
        expect(Object.is(_getDouble(json, ['lat']), value)).toBe(true);
      }),
    );
  });
});

describe('gtDecodedynamicdata', () => {
  it('decodes a JSON text and leaves anything else as it is', () => {
    const log = captureLog();
    const list = [{ a: 1 }];
    expect(gtDecodedynamicdata('[{"a":1}]')).toEqual(list);
    // toBe checks identity: a value that is not a string comes back as the same object.
    expect(gtDecodedynamicdata(list)).toBe(list);
    expect(gtDecodedynamicdata(7)).toBe(7);
    expect(log.lines).toEqual([]);
    expect(gtDecodedynamicdata('Saved')).toBe('Saved');
    // Only the text that failed to decode has logged, and its content stays out of the line.
    expect(log.lines).toEqual(['e : _convertResultData']);
    log.restore();
  });
});
