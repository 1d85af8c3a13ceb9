/*
 * Checks the location helpers: distances between positions, the validity of coordinate texts, and
 * addresses built from geocoder records. The controllers are set up anew for each test, because
 * the distance helpers read the phone's fix and the office coordinates from them. The tests fix
 * the fallback results too: 0 metres, or a measurement to 0, 0, or an empty address.
 */
import { captureLog } from '../../test/capture_log';
import { setUpControllers, type Controllers } from '../../test/controllers';
import { fix } from '../../test/fakes/fake_location';
import { calculateDistanceInMtr, getUserDistanceFromCurrent, makePosition } from '../function/helper_functions';
import { getAddress, getDistance, getDistanceFromCurrent, getFullAddress, inDouble, isLatitude, isLongitude } from './app_shortcuts';

let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers();
});

describe('distances', () => {
  it('measures on a sphere of 12742 km', () => {
    expect(calculateDistanceInMtr(28.6139, 77.209, 28.6139, 77.209)).toBe(0);
    // One degree along a meridian is pi * 6,371,000 / 180, about 111,194.9 m.
    expect(calculateDistanceInMtr(10, 77, 11, 77)).toBeCloseTo(111_194.9, 0);
  });

  it('from the phone: 0 without a fix or without a position, else the metres to it', () => {
    const office = makePosition({ latitude: 28.6139, longitude: 77.209 });
    // Has to run before onPosition, while there is no fix yet.
    expect(getDistanceFromCurrent(office)).toBe(0);
    world.location.onPosition(fix(28.6149, 77.209));
    expect(getDistanceFromCurrent(null)).toBe(0);
    // The fix lies 0.001 degrees north of the office, a thousandth of the 111,194.9 m in a degree.
    expect(getDistanceFromCurrent(office)).toBeCloseTo(111.19, 1);
    expect(getDistance(world.location.userposition, office)).toBe(getDistanceFromCurrent(office));
  });

  it('from the office has no test for a missing fix: it measures to 0, 0', () => {
    Object.assign(world.login.loginData, { latitude: '28.6139', longitude: '77.209' });
    expect(getUserDistanceFromCurrent()).toBeCloseTo(calculateDistanceInMtr(0, 0, 28.6139, 77.209), 3);
    // Now the phone has a fix and the office texts are unusable, so the office end falls to 0, 0.
    // The same two points are measured the other way round, hence the same distance.
    Object.assign(world.login.loginData, { latitude: '--', longitude: '--' });
    world.location.onPosition(fix(28.6139, 77.209));
    expect(getUserDistanceFromCurrent()).toBeCloseTo(calculateDistanceInMtr(0, 0, 28.6139, 77.209), 3);
  });
});

describe('coordinate texts', () => {
  // '28.61' fails for having two decimals where three are needed. '-28.613' and '0' do match
  // latitudeRegex, yet are expected to be refused, so the pattern alone does not decide.
  it.each([
    ['90', true],
    ['90.000000', true],
    ['90.5', false],
    ['91', false],
    ['28.61', false],
    ['28.613', true],
    ['28', true],
    ['-28.613', false],
    ['0', false],
    ['--', false],
  ])('latitude %s: %s', (text, valid) => {
    expect(isLatitude(text)).toBe(valid);
  });

  // '179.99' is in range but has too few decimals, and '0.000' is refused although it fits
  // longitudeRegex.
  it.each([
    ['180.0', true],
    ['77.123', true],
    ['181', false],
    ['179.99', false],
    ['0.000', false],
  ])('longitude %s: %s', (text, valid) => {
    expect(isLongitude(text)).toBe(valid);
  });

  it('reads the empty text as 0', () => {
    expect(inDouble('')).toBe(0);
    expect(inDouble('26.5')).toBe(26.5);
  });
});

describe('addresses', () => {
  const place = (subLocality: string, locality: string) => ({ subLocality, locality, administrativeArea: 'Delhi', postalCode: '110001' });

  it('takes the record with the highest sub-locality and joins its parts', async () => {
    // Highest means last in text order: 'Connaught Place' comes after 'Barakhamba' and ''. It sits
    // in the middle, so taking the first or last record would fail.
    world.fake.location.placemarks = [place('', 'New Delhi'), place('Connaught Place', 'New Delhi'), place('Barakhamba', 'Delhi')];
    expect(await getAddress(fix(28.6, 77.2))).toBe('Connaught Place, New Delhi');
    expect(await getFullAddress(fix(28.6, 77.2))).toBe('Connaught Place, New Delhi, Delhi, 110001');
  });

  it('leaves out empty parts, and gives "" for no record, no parts or a failing geocoder', async () => {
    world.fake.location.placemarks = [place('', 'Noida')];
    expect(await getAddress(fix(28.5, 77.3))).toBe('Noida');
    // The record still has its state and postal code, but getAddress uses just the sub-locality
    // and locality, so nothing is left to join.
    world.fake.location.placemarks = [place('', '')];
    expect(await getAddress(fix(28.5, 77.3))).toBe('');
    world.fake.location.placemarks = [];
    expect(await getFullAddress(fix(28.5, 77.3))).toBe('');
    const log = captureLog();
    world.fake.location.failGeocode = true;
    expect(await getAddress(fix(28.5, 77.3))).toBe('');
    // A failing geocoder is logged once, and the caller gets '' instead of a rejection.
    expect(log.lines).toEqual(['getAddress :  Error: geocoder unavailable']);
    log.restore();
  });
});
