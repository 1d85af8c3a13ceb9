// Lets the app's modules load in plain Node: every device and UI package (which
// ship React Native source that Node cannot run) and every bundled asset is
// replaced by an inert value on which any property read, call or construction
// gives another inert value.
import Module from 'node:module';

const nativeOnly =
  /^(react-native|expo|@expo|@react-navigation|@react-native|@react-native-firebase|@react-native-community|sp-react-native-in-app-updates|react-native-[\w-]+|expo-[\w-]+)(\/|$)|\.(png|jpe?g|gif|webp|ttf|otf|pdf|mp4)$/i;

function read(key: string | symbol): unknown {
  // Neither a promise (awaiting it must not hang) nor an ES module (so its default is itself).
  if (key === 'then' || key === '__esModule') return undefined;
  return key === Symbol.toPrimitive ? () => '' : inert();
}

// Module interop copies a module onto an object of the module's prototype; reads
// of names it did not copy land here.
const inertPrototype: object = new Proxy({}, { get: (_target, key) => read(key) });

function inert(): unknown {
  return new Proxy(function () {}, {
    get: (_target, key) => read(key),
    apply: () => inert(),
    construct: () => inert() as object,
    getPrototypeOf: () => inertPrototype,
  });
}

type Load = (request: string, ...rest: unknown[]) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (this: unknown, request, ...rest) {
  return nativeOnly.test(request) ? inert() : load.call(this, request, ...rest);
};
