/*
 * Tests the location controller with a fake position source, a fake clock and a scripted server.
 * The first group drives the stream through its life: opening, fixes, empty updates, errors,
 * overlapping calls and ending. The second checks the texts and the availability rule derived from
 * a fix, and the third checks what is pushed to the server and how often. Stream events are
 * delivered by hand, and settle lets pending asynchronous work finish before the assertions.
 */
import { LocalDbKeys } from '../../const/local_db';
import { captureLog } from '../../../test/capture_log';
import { setUpControllers, settle, type Controllers } from '../../../test/controllers';
import { fix } from '../../../test/fakes/fake_location';
import { reply, useScriptedServer } from '../../../test/http_test_server';
import type { Position } from '../../model/position';
import { _locationMsj } from './know_your_location';

const server = useScriptedServer((_req, res) => reply(res, 200, '[]'));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
  // Granted by default, because without the permission the listener returns before opening
  // anything; the first test takes it away again.
  world.basic.permissions.locationGranted = true;
});

// Closes the controller after each test so that no watcher or subscriber outlives it.
afterEach(() => world.location.onClose());

/**
 * Waits until the watcher has been opened or has failed, so a test can emit right afterwards.
 */
async function listening(): Promise<void> {
  await world.location.locationListner();
}

describe('the position stream', () => {
  it('opens only with the permission, at a 10 m distance filter', async () => {
    world.basic.permissions.locationGranted = false;
    await listening();
    expect(world.fake.location.streamOpen).toBe(false);
    world.basic.permissions.locationGranted = true;
    await listening();
    expect(world.fake.location.opened).toEqual([{ distanceFilterMetres: 10 }]);
  });

  it('stores each fix before its listeners hear of it, and clears the coordinates for an empty update', async () => {
    await listening();
    const heard: Array<[Position, number]> = [];
    // Records the stored latitude at the moment the listener runs, which shows whether the
    // controller was already up to date by then.
    world.location.positionUpdates.listen((position) => heard.push([position, world.location.currentLatitude]));
    world.fake.location.emit(fix(28.6139281, 77.209));
    // Nothing is heard yet because delivery is deferred. That gap lets the controller publish
    // first and set its coordinates afterwards, with listeners still seeing the new values.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual([[fix(28.6139281, 77.209), 28.6139281]]);
    expect(world.location.isListening).toBe(true);
    expect(world.fake.statusBarColors.at(-1)).toBe('transparent');

    world.fake.location.emit(null);
    await settle();
    expect([world.location.currentLatitude, world.location.currentLongitude, world.location.lastPosition]).toEqual([0, 0, null]);
    // Still one entry: an empty update clears the state but is not published to listeners.
    expect(heard).toHaveLength(1);
    expect(world.fake.statusBarColors.at(-1)).toBe('#FFC107');
  });

  it('reopens itself after an error while the permission stays granted', async () => {
    const log = captureLog();
    await listening();
    world.fake.location.emit(fix(28.6, 77.2));
    world.fake.location.fail();
    // The flag drops in the same step as the error, before the permission check has had time to
    // open a new stream.
    expect(world.location.isListening).toBe(false);
    await settle();
    // Two openings in total: the original one and the one made after the error.
    expect(world.fake.location.opened).toHaveLength(2);
    expect(world.fake.location.streamOpen).toBe(true);
    expect(log.lines.some((line) => line.startsWith('locationListner -> onError: location service switched off :: '))).toBe(true);
    log.restore();
  });

  it('logs a stream that cannot be opened and stays closed', async () => {
    const log = captureLog();
    // Makes opening itself fail, unlike the previous test where an open stream reports an error.
    // This path logs and does not retry.
    world.fake.location.failWatch = true;
    await listening();
    expect(world.location.isListening).toBe(false);
    expect(log.lines).toEqual(['locationListner:  Error: location provider unavailable']);
    log.restore();
  });

  it('overlapping calls leave one watcher open and none leaked', async () => {
    // None of the three returns early, since listening counts as started only with the first
    // event. All three open a stream, and the two whose turn has passed cancel theirs.
    await Promise.all([world.location.locationListner(), world.location.locationListner(), world.location.locationListner()]);
    expect(world.fake.location.opened).toHaveLength(3);
    expect(world.fake.location.live.size).toBe(1);
    const heard: Position[] = [];
    world.location.positionUpdates.listen((position) => heard.push(position));
    world.fake.location.emit(fix(28.6, 77.2));
    await settle();
    // A leaked watcher would have delivered the same fix again.
    expect(heard).toHaveLength(1);
    world.location.onClose();
    expect(world.fake.location.live.size).toBe(0);
  });

  it('after the stream ends, the next call opens a new one', async () => {
    await listening();
    world.fake.location.emit(fix(28.6, 77.2));
    world.fake.location.end();
    expect(world.location.isListening).toBe(false);
    // Opens again because the end of the stream cleared the listening flag; with the flag still
    // set the call would return at once.
    await listening();
    expect(world.fake.location.opened).toHaveLength(2);
  });
});

describe('texts', () => {
  // 999.5 and 1000 sit on either side of the change of unit, and 0 stands for an unknown accuracy,
  // which gives no text.
  it.each([
    [12.5, '12.500 Mt.'],
    [999.5, '999.500 Mt.'],
    [1000, '1.000 KM.'],
    [1500, '1.500 KM.'],
    [0, ''],
  ])('accuracy %d m reads "%s"', (accuracy, text) => {
    world.location.onPosition(fix(28.6, 77.2, { accuracy }));
    expect(world.location.accuracyText).toBe(text);
    expect(world.location.accuracyStr).toBe(`Accuracy : ${text}`);
  });

  it('before a fix: 0.0 and a blank, no accuracy, no position', () => {
    // The trailing blank belongs to the text: the coordinate is followed by a space and then by a
    // mark that is empty here.
    expect([world.location.knowLatStr, world.location.knowLongStr, world.location.accuracyText]).toEqual(['0.0 ', '0.0 ', '']);
    expect(world.location.islocationAvailable).toBe(false);
  });

  it('a mocked fix carries "Mocked" after both coordinates and into the location message', () => {
    // Longitude is a whole number here to show that it is still written with a decimal, as 77.0.
    world.location.onPosition(fix(28.6139281, 77, { mocked: true, accuracy: 8 }));
    expect(world.location.knowLatStr).toBe('28.6139281 Mocked');
    expect(world.location.knowLongStr).toBe('77.0 Mocked');
    expect(_locationMsj()).toBe('Latitude: 28.6139281 Mocked,\n Longitude: 77.0 Mocked\n Accuracy : 8.000 Mt.');
  });

  // The products are 0.75, exactly 1, about 2208 and about -2208. Only the third is greater than
  // 1, so equality and a negative product both count as unavailable.
  it.each([
    [0.5, 1.5, false],
    [1, 1, false],
    [28.6, 77.2, true],
    [-28.6, 77.2, false],
  ])('a fix at %d, %d counts as available: %s', (latitude, longitude, available) => {
    world.location.onPosition(fix(latitude, longitude));
    expect(world.location.islocationAvailable).toBe(available);
  });
});

describe('the position push', () => {
  // Fills the ids and the stored IP address that the request body takes from outside the location
  // controller.
  function signedIn(): void {
    Object.assign(world.login.loginData, { mandiUniqueId: '1', employeeId: '1001' });
    world.fake.keyValue.values.set(LocalDbKeys.internetIPAddress, '10.8.0.2');
  }

  it('sends nothing before the first fix', async () => {
    await world.location.sendCurrentLatLong();
    expect(server.received()).toHaveLength(0);
  });

  it('sends the display texts, then waits two whole minutes, even after a failed push', async () => {
    signedIn();
    // Every push fails here, which shows that the waiting time is counted from the attempt and not
    // from a success.
    server.answer((_req, res) => reply(res, 500, ''));
    world.location.onPosition(fix(28.6139281, 77.209, { mocked: true }));
    await world.location.sendCurrentLatLong();
    expect(JSON.parse(server.received()[0].body)).toEqual({
      MandiUniqueId: '1',
      EmployeeUserId: '1001',
      Latitude: '28.6139281 Mocked',
      Longitude: '77.209 Mocked',
      IPAddress: '10.8.0.2',
      AppBuildId: '36.0',
    });
    expect(server.received()[0].url).toBe('/api/android/App_PushLocation');

    // 119 seconds truncate to 1 whole minute, below the limit of 2; one more second makes exactly
    // 2 and the next push goes out.
    world.fake.clock.advance(119_000);
    await world.location.sendCurrentLatLong();
    expect(server.received()).toHaveLength(1);
    world.fake.clock.advance(1_000);
    await world.location.sendCurrentLatLong();
    expect(server.received()).toHaveLength(2);
  });

  // Pushing depends on having a fix, not on a session, so the body is sent with blanks.
  it('before sign-in sends empty ids', async () => {
    world.location.onPosition(fix(28.6, 77.2));
    await world.location.sendCurrentLatLong();
    expect(JSON.parse(server.received()[0].body)).toMatchObject({ MandiUniqueId: '', EmployeeUserId: '', IPAddress: '' });
  });
});
