// The native side of an Android phone, as the app's JavaScript bundle meets it: the globals React Native's
// runtime installs, the TurboModules and Expo modules the bundle asks for, Fabric's UI manager, and the
// timers. Each stub says which library source it follows (paths under node_modules); it answers as that
// source does, with a phone's values, and keeps what the run needs to see (views, log lines, errors).
import { randomUUID } from 'node:crypto';
import { URL } from 'node:url';
import { TextEncoder as NodeTextEncoder } from 'node:util';

import { createExpoGlContext, installExpoGlGlobals } from '../src/test-support/expo-gl-fake';
import { NativeAnimatedFake } from '../src/test-support/native-animated';

/** How the harness lets the native side reach the app's JavaScript. */
export type NativeHost = {
  /** Makes plain data (objects, arrays) in the app's own realm, as values made by JSI are. */
  toJs<T>(value: T): T;
  /** Bytes in the app's own realm. */
  bytes(data: Uint8Array): Uint8Array;
  /** The app's own Promise: a promise a native method returns is one of the app's. */
  Promise: PromiseConstructor;
  /** Runs `fn` later on the JavaScript thread, as a native callback or event reaches it. */
  post(label: string, fn: () => void): void;
  /** The phone's clock in milliseconds since the app started. */
  now(): number;
  /** Something the phone would report as a crash or a red error. */
  fail(message: string): void;
};

export type NativeOptions = {
  /** AsyncStorage's table: key to stored value. */
  storage: Record<string, string>;
  /** Answers of the network by URL; a URL without one fails as an unreachable host does. */
  network: Record<string, { status: number; headers?: Record<string, string>; body: string }>;
  window: { width: number; height: number; scale: number };
};

export type ViewNode = {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ViewNode[];
  instanceHandle: unknown;
};

type Fn = (...args: never[]) => unknown;

// android.hardware.SensorManager.SENSOR_DELAY_NORMAL, in milliseconds.
const SENSOR_DELAY_NORMAL_MS = 200;
type Module = Record<string, unknown>;

// Modules an Android release build does not contain (development tools, Expo Go, iOS-only modules,
// other storage back ends): the bundle asks for them and copes with their absence.
const ABSENT_MODULES = new Set([
  'LinkingManager',
  'FrameRateLogger',
  'KeyboardObserver',
  'ExpoGo',
  'ExpoUpdates',
  'EXDevLauncher',
  'ExponentKernel',
  'DevMenu',
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  // iOS only (React/CoreModules): react-native/Libraries/Modal/Modal.js listens to it on iOS alone.
  'ModalManager',
]);

export class NativeSide {
  /** Every console line, in order. */
  readonly logLines: string[] = [];
  /** The texts on the screen when the splash was hidden; null while it covers the app. */
  firstSight: string[] | null = null;
  /** The committed view tree of each surface. */
  readonly roots = new Map<number, ViewNode[]>();
  /** The ids of the GL contexts made for the app's GL views, in order. */
  readonly glContexts: number[] = [];
  /** The phone's clock at each commit of a React render to a surface. */
  readonly commits: number[] = [];
  /** The native driver of Animated: what it has written into each view. */
  readonly animated = new NativeAnimatedFake();
  /** The phone's rotation rates in radians per second at a time, while it turns; null while it lies still. */
  turning: ((ms: number) => { x: number; y: number; z: number }) | null = null;
  private readonly gyroscope = {
    observing: false,
    intervalMs: 100,
    lastRead: -Infinity,
    lastUpdate: -Infinity,
  };
  readonly cacheDir = 'file:///data/user/0/ro.qorvpos.client/cache/';
  readonly documentsDir = 'file:///data/user/0/ro.qorvpos.client/files/';
  private readonly callable = new Map<string, unknown>();
  private eventHandler: Fn | null = null;
  private readonly laidOut = new Set<number>();
  private readonly surfaces = new Set<number>();
  private nextContextId = 1;
  private readonly turboModules: Record<string, () => Module>;
  private readonly expoModules: Record<string, () => Module>;
  private readonly made = new Map<string, Module>();
  private readonly files = new Map<string, string>();
  private global: Record<string, unknown> = {};

  constructor(
    private readonly host: NativeHost,
    private readonly options: NativeOptions,
  ) {
    this.turboModules = turboModules(this, host, options);
    this.expoModules = expoModules(this, host, options);
  }

  /** Everything React Native's runtime and Expo's put on the global object before the bundle runs. */
  installGlobals(global: Record<string, unknown>, timers: Record<string, Fn>): void {
    const { host } = this;
    // react-native/ReactCommon/react/runtime/ReactInstance.cpp (initializeRuntime, defineReactInstanceFlags).
    Object.assign(global, {
      RN$Bridgeless: true,
      nativePerformanceNow: () => host.now(),
      RN$registerCallableModule: (name: string, factory: () => unknown) => this.callable.set(name, factory),
      ...timers,
    });
    // Hermes: its Promise is the engine's own; react-native/Libraries/Core/polyfillPromise.js keeps it.
    global.HermesInternal = { hasPromise: () => true };
    // Hermes has TextEncoder built in (expo's URL polyfill, expo/src/winter/url, makes one at start).
    global.TextEncoder = class TextEncoder {
      readonly encoding = 'utf-8';
      encode(text = '') {
        return host.bytes(new NodeTextEncoder().encode(String(text)));
      }
    };
    // @react-native/js-polyfills/console.js writes every console line through this hook (level 3 = error).
    global.nativeLoggingHook = (line: string, level: number) => {
      this.logLines.push(line);
      if (level >= 3) host.fail(`console.error: ${line}`);
    };
    // react-native/ReactCommon/react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp: in bridgeless
    // mode the registry is `nativeModuleProxy`, answering null for a module the binary lacks.
    global.nativeModuleProxy = new Proxy(
      {},
      {
        get: (_, name) => (name === '__esModule' ? false : this.module(String(name), this.turboModules)),
        set: () => {
          throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
        },
      },
    );
    global.nativeFabricUIManager = this.fabricUIManager();
    // react-native/ReactAndroid/.../runtime/ReactInstance.kt installs the native view config interop
    // (UIConstantsProviderBinding): no eager view managers here, and none outside the app's packages.
    Object.assign(global, {
      RN$LegacyInterop_UIManager_getConstants: () => host.toJs({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: (_name: string): object | null => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => host.toJs({}),
    });
    global.expo = this.expoGlobal();
    // expo-gl/android/src/main/java/expo/modules/gl/GLModule.kt: OnCreate installs the WebGL globals when
    // the module is created, at the app's start.
    installExpoGlGlobals(global);
    this.global = global;
  }

  /** Calls a module the bundle registered as callable, as the host does (AppRegistry.runApplication). */
  callFunction(moduleName: string, method: string, args: unknown[]): void {
    let module = this.callable.get(moduleName) as Record<string, Fn> | (() => unknown) | undefined;
    if (!module) throw new Error(`${moduleName} is not registered as callable`);
    if (typeof module === 'function') {
      module = module() as Record<string, Fn>;
      this.callable.set(moduleName, module);
    }
    (module[method] as (...a: unknown[]) => unknown).apply(module, this.host.toJs(args));
  }

  private module(name: string, table: Record<string, () => Module>): Module | null {
    const known = this.made.get(name);
    if (known) return known;
    const make = table[name];
    if (!make) {
      if (!ABSENT_MODULES.has(name))
        this.host.fail(`The bundle asked for the native module ${name}, which has no stub`);
      return null;
    }
    const module = make();
    this.made.set(name, module);
    return module;
  }

  // ---- Fabric -------------------------------------------------------------------------------------------

  /**
   * react-native/ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp: shadow nodes made, cloned and
   * committed per surface. Props given to a clone are a diff over the node's props. There is no Yoga here:
   * every view with an onLayout listener is laid out once at the window's size.
   */
  private fabricUIManager(): Module {
    const clone = (node: ViewNode, props: Record<string, unknown> | null, children: ViewNode[] | null) => ({
      ...node,
      props: props ? { ...node.props, ...props } : node.props,
      children: children ?? [...node.children],
    });
    return {
      createNode: (
        tag: number,
        viewName: string,
        _root: number,
        props: Record<string, unknown>,
        instanceHandle: unknown,
      ): ViewNode => ({ tag, viewName, props: { ...props }, children: [], instanceHandle }),
      cloneNode: (node: ViewNode) => clone(node, null, null),
      cloneNodeWithNewChildren: (node: ViewNode) => clone(node, null, []),
      cloneNodeWithNewProps: (node: ViewNode, props: Record<string, unknown>) => clone(node, props, null),
      cloneNodeWithNewChildrenAndProps: (node: ViewNode, props: Record<string, unknown>) =>
        clone(node, props, []),
      createChildSet: () => [],
      appendChild: (parent: ViewNode, child: ViewNode) => parent.children.push(child),
      appendChildToSet: (set: ViewNode[], child: ViewNode) => set.push(child),
      completeRoot: (root: number, children: ViewNode[]) => this.mount(root, children),
      registerEventHandler: (handler: Fn) => (this.eventHandler = handler),
      setIsJSResponder: () => {},
      setNativeProps: () => {},
      dispatchCommand: () => {},
      sendAccessibilityEvent: () => {},
      configureNextLayoutAnimation: () => {},
      findShadowNodeByTag_DEPRECATED: () => null,
      measure: (_: ViewNode, callback: Fn) => this.measured(callback, 6),
      measureInWindow: (_: ViewNode, callback: Fn) => this.measured(callback, 4),
      measureLayout: (_n: ViewNode, _r: ViewNode, _e: Fn, callback: Fn) => this.measured(callback, 4),
      getBoundingClientRect: () =>
        this.host.toJs([0, 0, this.options.window.width, this.options.window.height]),
      compareDocumentPosition: () => 0,
      // react-native/ReactCommon/react/renderer/core/ReactEventPriority.h
      unstable_DefaultEventPriority: 0,
      unstable_DiscreteEventPriority: 1,
      unstable_ContinuousEventPriority: 2,
      unstable_IdleEventPriority: 3,
      unstable_getCurrentEventPriority: () => 0,
    };
  }

  measured(callback: Fn, count: number): void {
    const { width, height } = this.options.window;
    const values = [0, 0, width, height, 0, 0].slice(0, count);
    (callback as (...a: number[]) => void)(...values);
  }

  /** A commit: the surface's tree becomes `children`; new views get their layout and native surfaces. */
  private mount(root: number, children: ViewNode[]): void {
    this.roots.set(root, children);
    this.commits.push(this.host.now());
    const { width, height, scale } = this.options.window;
    const seen = new Set<number>();
    walk(children, (node) => {
      seen.add(node.tag);
      if (node.props.onLayout && !this.laidOut.has(node.tag)) {
        this.laidOut.add(node.tag);
        this.dispatch(node, 'topLayout', { layout: { x: 0, y: 0, width, height } });
      }
      // expo-gl/android/src/main/java/expo/modules/gl/GLView.kt: once the view's texture is available its
      // GL context is made and onSurfaceCreate carries the context's id.
      if (node.viewName === 'ViewManagerAdapter_ExpoGL' && !this.surfaces.has(node.tag)) {
        this.surfaces.add(node.tag);
        const ctxId = this.nextContextId++;
        this.host.post('GL surface', () => {
          createExpoGlContext(
            { ctxId, width: Math.round(width * scale), height: Math.round(height * scale) },
            this.global,
          );
          this.glContexts.push(ctxId);
          this.dispatchNow(node, 'topSurfaceCreate', { exglCtxId: ctxId });
        });
      }
    });
    for (const tag of [...this.surfaces]) if (!seen.has(tag)) this.surfaces.delete(tag);
  }

  /** react-native/ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp (dispatchEventToJS). */
  private dispatch(node: ViewNode, type: string, payload: Record<string, unknown>): void {
    this.host.post(type, () => this.dispatchNow(node, type, payload));
  }

  private dispatchNow(node: ViewNode, type: string, payload: Record<string, unknown>): void {
    (this.eventHandler as ((...a: unknown[]) => void) | null)?.(
      node.instanceHandle,
      type,
      this.host.toJs({ ...payload, target: node.tag }),
    );
  }

  /** What the screen shows as text: raw texts, the native header's titles and the fields' hints. */
  texts(root = 1): string[] {
    const out: string[] = [];
    walk(this.roots.get(root) ?? [], (node) => {
      const text =
        node.viewName === 'RCTRawText'
          ? node.props.text
          : node.viewName === 'RNSScreenStackHeaderConfig'
            ? node.props.title
            : node.viewName === 'AndroidTextInput'
              ? node.props.placeholder
              : undefined;
      if (typeof text === 'string' && text !== '') out.push(text);
    });
    return out;
  }

  /** The committed view with this testID, or undefined. */
  viewByTestId(testID: string, root = 1): ViewNode | undefined {
    let found: ViewNode | undefined;
    walk(this.roots.get(root) ?? [], (node) => {
      if (node.props.testID === testID) found ??= node;
    });
    return found;
  }

  /**
   * A finger's tap on the view labelled `label` (accessibilityLabel): a touch start and end on it, as
   * react-native/ReactAndroid/.../uimanager/events/TouchesHelper.kt sends them (the ended touch leaves
   * `touches`). The view is found in the committed tree; layout is not modelled, so the touch is at the
   * window's centre.
   */
  tap(label: string, root = 1): void {
    let target: ViewNode | undefined;
    walk(this.roots.get(root) ?? [], (node) => {
      if (node.props.accessibilityLabel === label) target ??= node;
    });
    if (!target) throw new Error(`Nothing labelled "${label}" is on the screen`);
    const { width, height } = this.options.window;
    const touch = {
      pageX: width / 2,
      pageY: height / 2,
      locationX: 0,
      locationY: 0,
      targetSurface: root,
      target: target.tag,
      timestamp: this.host.now(),
      identifier: 0,
    };
    this.dispatch(target, 'topTouchStart', { ...touch, changedTouches: [touch], touches: [touch] });
    this.dispatch(target, 'topTouchEnd', { ...touch, changedTouches: [touch], touches: [] });
  }

  /** What the phone's hardware does at a displayed frame: here, the gyroscope reads the rotation. */
  frame(): void {
    const gyro = this.gyroscope;
    const now = this.host.now();
    // expo-sensors/android/.../SensorSubscription.kt: without HIGH_SAMPLING_RATE_SENSORS the sensor is
    // registered at SENSOR_DELAY_NORMAL (200 ms); a reading goes on only once more than the update
    // interval has passed since the last one that did.
    if (!gyro.observing || this.turning === null || now - gyro.lastRead < SENSOR_DELAY_NORMAL_MS) return;
    gyro.lastRead = now;
    if (now - gyro.lastUpdate <= gyro.intervalMs) return;
    gyro.lastUpdate = now;
    const { x, y, z } = this.turning(now);
    // expo-sensors/android/.../modules/GyroscopeModule.kt: x, y, z and the timestamp in seconds.
    const reading = this.host.toJs({ x, y, z, timestamp: now / 1000 });
    const module = this.made.get('ExponentGyroscope') as { emit(event: string, value: unknown): void };
    this.host.post('gyroscope', () => module.emit('gyroscopeDidUpdate', reading));
  }

  /** An event of a native module to its JavaScript listeners (RCTDeviceEventEmitter.emit). */
  private deviceEvent(name: string, payload: Record<string, unknown>): void {
    this.host.post(name, () => this.callFunction('RCTDeviceEventEmitter', 'emit', [name, payload]));
  }

  /** The gyroscope module's side of the stream (expo-sensors/android/.../UseSensorProxy). */
  gyroscopeModule(): Module {
    const gyro = this.gyroscope;
    return expoModule({
      startObserving: () => (gyro.observing = true),
      stopObserving: () => (gyro.observing = false),
      setUpdateInterval: (ms: number) => {
        gyro.intervalMs = ms;
        return this.host.Promise.resolve();
      },
      isAvailableAsync: () => this.host.Promise.resolve(true),
    });
  }

  /**
   * react-native/ReactAndroid/.../modules/websocket/WebSocketModule.kt, on a network where every venue
   * answers: a socket opens once connected, takes what is sent, and closes when asked.
   */
  webSocketModule(): Module {
    return {
      connect: (_url: string, _protocols: unknown, _options: unknown, id: number) =>
        this.deviceEvent('websocketOpen', { id, protocol: '' }),
      close: (code: number, reason: string, id: number) =>
        this.deviceEvent('websocketClosed', { id, code, reason }),
      ...noOps('send sendBinary ping addListener removeListeners'),
    };
  }

  // ---- Expo ---------------------------------------------------------------------------------------------

  /**
   * expo-modules-core/common/cpp (EventEmitter.cpp, NativeModule.cpp, SharedObject.cpp, SharedRef.cpp) and
   * android/src/main/java/expo/modules/kotlin/defaultmodules/CoreModule.kt: the classes and functions of
   * `globalThis.expo`, and `modules`, the host object of the Expo modules.
   */
  private expoGlobal(): Module {
    const modules = new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? this.module(name, this.expoModules) : undefined) },
    );
    return {
      modules,
      EventEmitter: ExpoEventEmitter,
      NativeModule: ExpoNativeModule,
      SharedObject: ExpoSharedObject,
      SharedRef: ExpoSharedRef,
      expoModulesCoreVersion: { version: '56.0.27', major: 56, minor: 0, patch: 27 },
      cacheDir: this.cacheDir,
      documentsDir: this.documentsDir,
      uuidv4: () => randomUUID(),
      getViewConfig: (moduleName: string) => {
        const views: Record<string, { props: string[]; events: string[] }> = {
          ExpoGL: { props: ['enableExperimentalWorkletSupport'], events: ['onSurfaceCreate'] },
          ExpoImage: {
            props: (
              'source contentFit placeholderContentFit contentPosition blurRadius transition tintColor ' +
              'placeholder accessible accessibilityLabel focusable priority cachePolicy recyclingKey ' +
              'allowDownscaling autoplay decodeFormat'
            ).split(' '),
            events: ['onLoadStart', 'onProgress', 'onError', 'onLoad', 'onDisplay'],
          },
        };
        const view = views[moduleName];
        if (!view) return null;
        return this.host.toJs({
          validAttributes: Object.fromEntries(view.props.map((p) => [p, true])),
          directEventTypes: Object.fromEntries(
            view.events.map((e) => [`top${e.slice(2)}`, { registrationName: e }]),
          ),
        });
      },
      reloadAppAsync: () => this.host.Promise.resolve(),
    };
  }

  /** A file of the app's in-memory disk (expo-file-system/android/.../FileSystemModule.kt). */
  file(uri: string): { read(): string | undefined; write(text: string): void; remove(): void } {
    return {
      read: () => this.files.get(uri),
      write: (text) => this.files.set(uri, text),
      remove: () => this.files.delete(uri),
    };
  }
}

function walk(nodes: ViewNode[], visit: (node: ViewNode) => void): void {
  for (const node of nodes) {
    visit(node);
    walk(node.children, visit);
  }
}

// expo-modules-core/common/cpp/EventEmitter.cpp: listeners per event; the first and last listener of an
// event call the object's startObserving and stopObserving.
class ExpoEventEmitter {
  private _listeners = new Map<string, Set<Fn>>();

  addListener(event: string, listener: Fn) {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    if (set.size === 1) (this as unknown as Record<string, Fn | undefined>).startObserving?.(event as never);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: Fn) {
    const set = this._listeners.get(event);
    if (!set?.delete(listener)) return;
    if (set.size === 0) (this as unknown as Record<string, Fn | undefined>).stopObserving?.(event as never);
  }

  removeAllListeners(event: string) {
    this._listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]) {
    for (const listener of [...(this._listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }

  listenerCount(event: string) {
    return this._listeners.get(event)?.size ?? 0;
  }
}

class ExpoNativeModule extends ExpoEventEmitter {}

class ExpoSharedObject extends ExpoEventEmitter {
  release() {}
}

class ExpoSharedRef extends ExpoSharedObject {}

/** An Expo module: a NativeModule with the given members, as the module's definition lists them. */
function expoModule(members: Module): Module {
  return Object.assign(new ExpoNativeModule(), { ViewPrototypes: {} }, members);
}

// ---- TurboModules -------------------------------------------------------------------------------------

function turboModules(
  native: NativeSide,
  host: NativeHost,
  options: NativeOptions,
): Record<string, () => Module> {
  const { width, height, scale } = options.window;
  const metrics = { width, height, scale, fontScale: 1, densityDpi: scale * 160 };
  const physical = { ...metrics, width: width * scale, height: height * scale };
  const resolved = (value?: unknown) => host.Promise.resolve(host.toJs(value));
  const constants = (value: unknown) => () => host.toJs(value);
  return {
    // react-native/src/private/webapis/microtasks/specs/NativeMicrotasks.js
    NativeMicrotasksCxx: () => ({
      queueMicrotask: (callback: Fn) => {
        host.Promise.resolve().then(() => guard(host, 'microtask', callback));
      },
    }),
    // react-native/src/private/webapis/idlecallbacks/specs/NativeIdleCallbacks.js
    NativeIdleCallbacksCxx: () => ({ requestIdleCallback: () => 0, cancelIdleCallback: () => {} }),
    // react-native/Libraries/Core/NativeExceptionsManager.js: a fatal report crashes the app. A soft one
    // (react-native/Libraries/Core/ExceptionsManager.js) follows its console.error line, counted already.
    ExceptionsManager: () => ({
      reportException: (data: { message: string; isFatal: boolean }) => {
        if (data.isFatal) host.fail(`fatal: ${data.message}`);
      },
      reportFatalException: (message: string) => host.fail(`fatal: ${message}`),
      reportSoftException: () => {},
      dismissRedbox: () => {},
    }),
    // react-native/ReactAndroid/.../featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt: the new
    // architecture's flags; a flag the module does not answer takes its default, the same on both sides.
    NativeReactNativeFeatureFlagsCxx: () => ({
      enableBridgelessArchitecture: () => true,
      enableFabricRenderer: () => true,
      useNativeViewConfigsInBridgelessMode: () => true,
      useTurboModuleInterop: () => true,
      useTurboModules: () => true,
    }),
    // react-native/src/private/webapis/performance/specs/NativePerformance.js
    NativePerformanceCxx: () => ({
      now: () => host.now(),
      timeOrigin: () => 0,
      reportMark: () => {},
      reportMeasure: () => {},
      getMarkTime: () => null,
      clearMarks: () => {},
      clearMeasures: () => {},
      getEntries: () => host.toJs([]),
      getEntriesByName: () => host.toJs([]),
      getEntriesByType: () => host.toJs([]),
      getEventCounts: () => host.toJs([]),
      getSimpleMemoryInfo: () => host.toJs({}),
      getReactNativeStartupTiming: () => host.toJs({}),
      getSupportedPerformanceEntryTypes: () => host.toJs([]),
    }),
    // react-native/Libraries/NativeModules/specs/NativeSourceCode.js
    SourceCode: () => ({ getConstants: constants({ scriptURL: 'assets://index.android.bundle' }) }),
    // react-native/src/private/animated/NativeAnimatedHelper.js drives the native animated nodes; a
    // started animation ends at once, finished.
    // react-native/src/private/animated/NativeAnimatedHelper.js drives the native animated nodes, modelled
    // by ../src/test-support/native-animated; a started animation ends at once, finished.
    NativeAnimatedModule: () => ({
      ...native.animated.module,
      ...noOps(
        'stopAnimation addAnimatedEventToView removeAnimatedEventFromView queueAndExecuteBatchedOperations',
      ),
      getValue: (tag: number, callback: Fn) =>
        native.animated.module.getValue(tag, (value) =>
          host.post('Animated', () => (callback as (v: number) => void)(value)),
        ),
      startAnimatingNode: (_a: number, _n: number, _c: unknown, end: Fn) =>
        host.post('Animated', () => (end as (r: unknown) => void)(host.toJs({ finished: true }))),
    }),
    WebSocketModule: () => native.webSocketModule(),
    // react-native/ReactCommon/react/nativemodule/dom/NativeDOM.cpp: the DOM view of the shadow trees. The
    // layout answers are the window's, as everywhere here.
    NativeDOMCxx: () => ({
      linkRootNode: (rootTag: number) => ({ tag: rootTag, viewName: 'RootView', props: {}, children: [] }),
      measure: (_: unknown, callback: Fn) => native.measured(callback, 6),
      measureInWindow: (_: unknown, callback: Fn) => native.measured(callback, 4),
      measureLayout: (_n: unknown, _r: unknown, _f: Fn, callback: Fn) => native.measured(callback, 4),
      getBoundingClientRect: () => host.toJs([0, 0, width, height]),
      getParentNode: () => null,
      getChildNodes: () => host.toJs([]),
      isConnected: () => true,
      getTagName: (node: ViewNode) => `RN:${node.viewName}`,
      getTextContent: () => '',
      compareDocumentPosition: () => 0,
      setNativeProps: () => {},
      ...noOps('hasPointerCapture releasePointerCapture setPointerCapture'),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeI18nManager.js: the app's one locale, en-US.
    I18nManager: () => ({
      getConstants: constants({ doLeftAndRightSwapInRTL: true, isRTL: false, localeIdentifier: 'en_US' }),
      ...noOps('allowRTL forceRTL swapLeftAndRightInRTL'),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeAppearance.js
    Appearance: () => ({
      getColorScheme: () => 'light',
      ...noOps('setColorScheme addListener removeListeners'),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeStatusBarManagerAndroid.js
    StatusBarManager: () => ({
      getConstants: constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      ...noOps('setColor setTranslucent setStyle setHidden'),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeAppState.js: the app in the foreground.
    AppState: () => ({
      getConstants: constants({ initialAppState: 'active' }),
      getCurrentAppState: (success: Fn) =>
        host.post('AppState', () => (success as (s: unknown) => void)(host.toJs({ app_state: 'active' }))),
      ...noOps('addListener removeListeners'),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid.js: opened from the launcher.
    IntentAndroid: () => ({
      getInitialURL: () => resolved(null),
      canOpenURL: () => resolved(true),
      openURL: () => resolved(),
      openSettings: () => resolved(),
      sendIntent: () => resolved(),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeImageLoaderAndroid.js
    ImageLoader: () => ({
      abortRequest: () => {},
      getSize: () => resolved({ width: 1, height: 1 }),
      getSizeWithHeaders: () => resolved({ width: 1, height: 1 }),
      prefetchImage: () => resolved(true),
      queryCache: () => resolved({}),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager.js
    DeviceEventManager: () => ({ invokeDefaultBackPressHandler: () => {} }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeFileReaderModule.js
    FileReaderModule: () => ({ readAsDataURL: () => resolved(''), readAsText: () => resolved('') }),
    // react-native/ReactAndroid/.../modules/blob/BlobModule.kt (an app without a blob provider authority)
    BlobModule: () => ({
      getConstants: constants({}),
      ...noOps(
        'addNetworkingHandler addWebSocketHandler removeWebSocketHandler sendOverSocket createFromParts release',
      ),
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeSoundManager.js
    SoundManager: () => ({ playTouchSound: () => {} }),
    // react-native-safe-area-context/src/specs/NativeSafeAreaContext.ts: Android 15 draws edge to edge, under
    // the status bar and above the navigation bar.
    RNCSafeAreaContext: () => ({
      getConstants: constants({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width, height },
        },
      }),
    }),
    // react-native-screens/src/fabric/NativeScreensModule.ts: no methods.
    RNSModule: () => ({}),
    // react-native/src/private/specs_DEPRECATED/modules/NativePlatformConstantsAndroid.js
    PlatformConstants: () => ({
      getConstants: constants({
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'qorv/boot',
        Model: 'Boot',
        uiMode: 'normal',
        Brand: 'qorv',
        Manufacturer: 'qorv',
      }),
      getAndroidID: () => 'boot',
    }),
    // react-native/src/private/specs_DEPRECATED/modules/NativeDeviceInfo.js
    DeviceInfo: () => ({
      getConstants: constants({
        Dimensions: {
          window: metrics,
          screen: metrics,
          windowPhysicalPixels: physical,
          screenPhysicalPixels: physical,
        },
        isEdgeToEdge: true,
      }),
    }),
    // @react-native-async-storage/async-storage/android/.../AsyncStorageModule.java: callbacks answer later;
    // multiGet gives [key, value] rows, null for a key not stored.
    RNCAsyncStorage: () => ({
      multiGet: (keys: string[], callback: Fn) =>
        host.post('AsyncStorage', () =>
          (callback as (...a: unknown[]) => void)(
            null,
            host.toJs(keys.map((key) => [key, options.storage[key] ?? null])),
          ),
        ),
      multiSet: (pairs: [string, string][], callback: Fn) => {
        for (const [key, value] of pairs) options.storage[key] = value;
        host.post('AsyncStorage', () => (callback as (...a: unknown[]) => void)(null));
      },
      multiRemove: (keys: string[], callback: Fn) => {
        for (const key of keys) delete options.storage[key];
        host.post('AsyncStorage', () => (callback as (...a: unknown[]) => void)(null));
      },
      getAllKeys: (callback: Fn) =>
        host.post('AsyncStorage', () =>
          (callback as (...a: unknown[]) => void)(null, host.toJs(Object.keys(options.storage))),
        ),
    }),
  };
}

// ---- Expo modules -------------------------------------------------------------------------------------

function expoModules(
  native: NativeSide,
  host: NativeHost,
  options: NativeOptions,
): Record<string, () => Module> {
  const resolved = (value?: unknown) => host.Promise.resolve(host.toJs(value));
  return {
    // expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt
    ExpoFontLoader: () => {
      const loaded: string[] = [];
      return expoModule({
        getLoadedFonts: () => host.toJs([...loaded]),
        loadAsync: (name: string) => {
          loaded.push(name);
          return resolved();
        },
      });
    },
    // expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt
    ExponentConstants: () =>
      expoModule({
        sessionId: 'boot',
        executionEnvironment: 'bare',
        statusBarHeight: 24,
        deviceName: 'Boot',
        systemFonts: host.toJs([]),
        systemVersion: '15',
        manifest: JSON.stringify({ name: 'Qorv Client', slug: 'qorv-client' }),
        platform: host.toJs({ android: {} }),
        getWebViewUserAgentAsync: () => resolved(null),
      }),
    // expo-camera/android/src/main/java/expo/modules/camera/CameraViewModule.kt: the scanner's module, which
    // its code asks for as it loads; no camera is opened in these runs, so permissions stay undetermined.
    ExpoCamera: () => {
      const undetermined = () =>
        resolved({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' });
      return expoModule({
        Picture: class Picture extends ExpoSharedRef {},
        isModernBarcodeScannerAvailable: true,
        toggleRecordingAsyncAvailable: true,
        getCameraPermissionsAsync: undetermined,
        requestCameraPermissionsAsync: undetermined,
        getMicrophonePermissionsAsync: undetermined,
        requestMicrophonePermissionsAsync: undetermined,
      });
    },
    // expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt: the bill photo's
    // module, asked for as its code loads; no picker is opened in these runs.
    ExponentImagePicker: () => {
      const undetermined = () =>
        resolved({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' });
      return expoModule({
        requestMediaLibraryPermissionsAsync: undetermined,
        getMediaLibraryPermissionsAsync: undetermined,
        requestCameraPermissionsAsync: undetermined,
        getCameraPermissionsAsync: undetermined,
        getPendingResultAsync: () => resolved(null),
      });
    },
    // expo-image-manipulator/android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt:
    // its classes are read as the bill photo's code loads; no picture is manipulated in these runs.
    ExpoImageManipulator: () =>
      expoModule({
        Context: class Context extends ExpoSharedObject {},
        Image: class Image extends ExpoSharedRef {},
        manipulate: () => {
          throw new Error('No picture is manipulated here');
        },
      }),
    // expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt: hands back where the asset lies.
    ExpoAsset: () => expoModule({ downloadAsync: (uri: string) => resolved(uri) }),
    // expo-font/android/src/main/java/expo/modules/font/FontUtilsModule.kt
    ExpoFontUtils: () => expoModule({ renderToImageAsync: () => resolved('') }),
    // expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt: pictures load in the view.
    ExpoImage: () =>
      expoModule({
        Image: class Image extends ExpoSharedRef {},
        prefetch: () => resolved(true),
        loadAsync: () => host.Promise.reject(new Error('No picture loads here')),
        clearMemoryCache: () => resolved(true),
        clearDiskCache: () => resolved(true),
        getCachePathAsync: () => resolved(null),
        configureCache: () => {},
      }),
    // expo-splash-screen/android/src/main/java/expo/modules/splashscreen/SplashScreenModule.kt: the splash
    // covers the app until it is hidden; what the app had drawn then is what the guest first sees.
    ExpoSplashScreen: () => {
      let userControlled = false;
      const hide = () => {
        native.firstSight ??= native.texts();
      };
      return expoModule({
        preventAutoHideAsync: () => {
          userControlled = true;
          return resolved(true);
        },
        internalPreventAutoHideAsync: () => resolved(),
        setOptions: () => {},
        hide,
        hideAsync: () => resolved(hide()),
        internalMaybeHideAsync: () => resolved(userControlled ? undefined : hide()),
      });
    },
    // expo-system-ui/android/src/main/java/expo/modules/systemui/SystemUIModule.kt
    ExpoSystemUI: () =>
      expoModule({
        setBackgroundColorAsync: () => resolved(),
        getBackgroundColorAsync: () => resolved(null),
      }),
    // expo-navigation-bar/android/.../NavigationBarModule.kt
    ExpoNavigationBar: () => expoModule({ setStyle: () => resolved(), setHidden: () => resolved() }),
    // expo-screen-orientation/android/.../ScreenOrientationModule.kt
    ExpoScreenOrientation: () =>
      expoModule({
        lockAsync: () => resolved(),
        lockPlatformAsync: () => resolved(),
        supportsOrientationLockAsync: () => resolved(true),
        getOrientationAsync: () => resolved(1),
        getOrientationLockAsync: () => resolved(2),
        getPlatformOrientationLockAsync: () => resolved(1),
      }),
    // expo-network/android/.../NetworkModule.kt: a phone on Wi-Fi.
    ExpoNetwork: () =>
      expoModule({
        getNetworkStateAsync: () => resolved({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
        getIpAddressAsync: () => resolved('10.0.2.15'),
        isAirplaneModeEnabledAsync: () => resolved(false),
      }),
    // expo-haptics/android/.../HapticsModule.kt
    ExpoHaptics: () =>
      expoModule({
        notificationAsync: () => resolved(),
        impactAsync: () => resolved(),
        performHapticsAsync: () => resolved(),
      }),
    // expo-linking/android/.../ExpoLinkingModule.kt: the app was opened from the launcher, not by a link.
    ExpoLinking: () => expoModule({ getLinkingURL: () => null, clearInitialURL: () => {} }),
    // expo-file-system/android/.../FileSystemModule.kt: files of the app's own directories, in memory.
    FileSystem: () => {
      class FileSystemFile extends ExpoSharedObject {
        constructor(readonly uri: string) {
          super();
        }
        validatePath() {}
        get exists() {
          return native.file(this.uri).read() !== undefined;
        }
        create() {
          if (!this.exists) native.file(this.uri).write('');
        }
        write(content: string) {
          native.file(this.uri).write(String(content));
        }
        text() {
          const text = native.file(this.uri).read();
          return text === undefined
            ? host.Promise.reject(new Error(`${this.uri} does not exist`))
            : resolved(text);
        }
        textSync() {
          return native.file(this.uri).read();
        }
        delete() {
          native.file(this.uri).remove();
        }
      }
      class FileSystemDirectory extends ExpoSharedObject {
        constructor(readonly uri: string) {
          super();
        }
        validatePath() {}
        get exists() {
          return true;
        }
        create() {}
      }
      return expoModule({
        FileSystemFile,
        FileSystemDirectory,
        documentDirectory: native.documentsDir,
        cacheDirectory: native.cacheDir,
        bundleDirectory: 'asset://',
        totalDiskSpace: 64e9,
        availableDiskSpace: 32e9,
      });
    },
    // expo/android/src/main/java/expo/modules/fetch (ExpoFetchModule.kt, NativeRequest.kt): the answers of
    // the network come from the run's table; a host without one cannot be resolved.
    ExpoFetchModule: () => {
      type Answer = NativeOptions['network'][string];
      class NativeResponse extends ExpoSharedObject {
        _answer: (Answer & { url: string }) | null = null;
        get bodyUsed() {
          return false;
        }
        get _rawHeaders() {
          return host.toJs(Object.entries(this._answer?.headers ?? {}));
        }
        get status() {
          return this._answer?.status ?? 0;
        }
        get statusText() {
          return '';
        }
        get url() {
          return this._answer?.url ?? '';
        }
        get redirected() {
          return false;
        }
        // The answer is whole by the time the body is read: NativeResponse.kt then hands the buffered body
        // over from startStreaming in one piece instead of streaming it.
        startStreaming() {
          return host.Promise.resolve(host.bytes(new NodeTextEncoder().encode(this._answer?.body ?? '')));
        }
        cancelStreaming() {}
        arrayBuffer() {
          const bytes = host.bytes(new NodeTextEncoder().encode(this._answer?.body ?? ''));
          return host.Promise.resolve(bytes.buffer);
        }
        text() {
          return resolved(this._answer?.body ?? '');
        }
      }
      class NativeRequest extends ExpoSharedObject {
        constructor(private readonly _response: NativeResponse) {
          super();
        }
        start(url: string) {
          const answer = options.network[url];
          if (!answer) {
            const name = new URL(url).host;
            return host.Promise.reject(
              new Error(`Unable to resolve host "${name}": No address associated with hostname`),
            );
          }
          this._response._answer = { ...answer, url };
          return resolved();
        }
        cancel() {}
      }
      return expoModule({ NativeRequest, NativeResponse });
    },
    // expo-gl/android/src/main/java/expo/modules/gl/GLModule.kt
    ExpoGL: () => expoModule({}),
    ExponentGyroscope: () => native.gyroscopeModule(),
    // expo-sensors' index loads every sensor's module (expo-sensors/android/.../modules/*Module.kt); the
    // app reads only the gyroscope, so the others are there and never started.
    ...Object.fromEntries(
      [
        'ExponentAccelerometer',
        'ExpoBarometer',
        'ExpoLightSensor',
        'ExponentMagnetometer',
        'ExponentMagnetometerUncalibrated',
        'ExponentPedometer',
      ].map((name) => [
        name,
        () => expoModule({ setUpdateInterval: () => resolved(), isAvailableAsync: () => resolved(true) }),
      ]),
    ),
    // DeviceMotionModule.kt's constant Gravity is SensorManager.GRAVITY_EARTH.
    ExponentDeviceMotion: () =>
      expoModule({
        Gravity: 9.80665,
        setUpdateInterval: () => resolved(),
        isAvailableAsync: () => resolved(true),
      }),
  };
}

function noOps(names: string): Module {
  return Object.fromEntries(names.split(' ').map((name) => [name, () => {}]));
}

function guard(host: NativeHost, label: string, fn: Fn): void {
  try {
    fn();
  } catch (error) {
    host.fail(`uncaught in ${label}: ${describe(error)}`);
  }
}

export function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'stack' in error) return String((error as Error).stack);
  return String(error);
}
