/*
 * Feeds reply texts through the app's own JSON decoder into the office lookup model and checks
 * both results fromJson can give: a filled model, or a WrongShape returned as a value with its
 * reason. Rows are read leniently, while the status members and the shape of the list are strict.
 */
import { gtDecodedynamicdata, type JsonObject } from '../function/api_response_fetch';
import { GetEmployeeLatLogModel } from './get_employee_lat_log_model';
import { LoginResponseModel } from './login_response_model';
import { WrongShape } from './reply_shape';

const read = (text: string) => GetEmployeeLatLogModel.fromJson(gtDecodedynamicdata(text) as JsonObject);

describe('GetEmployeeLatLogModel', () => {
  it('reads the offices, their coordinates as texts', () => {
    // The second row holds the edge cases: member names match in any letter case, a null status
    // becomes "", and the coordinates 0 and -77.1, not being above 0, become "--", which
    // userPosition then reads as 0, 0.
    const model = read(
      '{"ResultStatus":"True","ResultMessage":"Found","Record":[' +
        '{"OfficeId":4,"NameofOffice":"HQ","Lat":"28.6139","Long":77.209,"status":"A"},' +
        '{"officeid":"5","nameofoffice":"Depot","LAT":0,"long":-77.1,"Status":null}]}',
    );
    expect(model).toBeInstanceOf(GetEmployeeLatLogModel);
    const { resultStatus, resultMessage, record, officeInfo } = model as GetEmployeeLatLogModel;
    expect([resultStatus, resultMessage, officeInfo]).toEqual(['True', 'Found', LoginResponseModel.empty()]);
    // Spreading copies own fields only, so the userPosition getter stays out of the comparison.
    expect(record.map((office) => ({ ...office }))).toEqual([
      { officeId: '4', nameofOffice: 'HQ', lat: '28.6139', lon: '77.209', status: 'A' },
      { officeId: '5', nameofOffice: 'Depot', lat: '--', lon: '--', status: '' },
    ]);
    expect(record.map(({ userPosition }) => [userPosition.latitude, userPosition.longitude, userPosition.mocked])).toEqual([
      [28.6139, 77.209, false],
      [0, 0, false],
    ]);
  });

  // A missing "Record" and a null one both count as an empty list here, unlike in the replies
  // built by recordListReply.
  test.each([['{"ResultStatus":"False","ResultMessage":"No office"}'], ['{"ResultStatus":"False","ResultMessage":"No office","Record":null}']])(
    'reads %s as no office',
    (text) => {
      expect(read(text)).toMatchObject({ resultStatus: 'False', resultMessage: 'No office', record: [] });
    },
  );

  // The status members must match exactly in name and type: "resultstatus" counts as absent,
  // though a row would accept such spelling.
  test.each([
    ['{"ResultStatus":true,"ResultMessage":"","Record":[]}', '"ResultStatus" is not a text'],
    ['{"resultstatus":"True","ResultMessage":"","Record":[]}', '"ResultStatus" is not a text'],
    ['{"ResultStatus":"True","ResultMessage":null,"Record":[]}', '"ResultMessage" is not a text'],
    ['{"ResultStatus":"True","ResultMessage":"","Record":{"OfficeId":4}}', 'a list was expected'],
    ['{"ResultStatus":"True","ResultMessage":"","Record":[{"OfficeId":4},"HQ"]}', 'a row is not an object'],
  ])('%s has the wrong shape: %s', (text, reason) => {
    expect(read(text)).toEqual(new WrongShape(reason));
  });
});
