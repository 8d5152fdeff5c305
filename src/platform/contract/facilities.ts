/*
 * Declares the contracts for device tools, app updates, the risk guard, shared files, the gallery,
 * app information, embedded views and display settings as plain data. Each channel definition
 * gives the argument, answer or event types that recorded traffic can be checked against, and each
 * bridge definition groups its channels with the permissions and native work they need. Loading
 * the module only builds these objects. The update channel is the one place here where the native
 * side starts calls too.
 */
import { call, callback, eventChannel, methodChannel, opt, req, t, withErrors, type BridgeDef } from './schema';

/**
 * Null is a valid answer to each of these calls, so callers have to handle it; for the IMEI it is
 * distinct from "", which stands for a value that could not be read.
 */
export const OSTREL_METHODS = methodChannel(
  'ostrel',
  {
    supportedOAID: call(null, t.nullable(t.bool), 'whether the device offers an OAID'),
    getOAIDAsync: call(null, t.nullable(t.string), "the device's OAID"),
    getIMEI: call(null, t.nullable(t.string), 'the device\'s IMEI ("" when not readable)'),
    getApkHash: call(null, t.nullable(t.string), 'hash of the installed package file'),
  },
  'a null answer leaves the header default',
);
/**
 * The value under `event` chooses the map, so {event: "location"} alone already fits and each
 * place field may be missing. Coordinates are text: a numeric longitude such as 116.4 is refused.
 */
export const OSTREL_EVENTS = eventChannel(
  'ostrel/events',
  {
    by: 'event',
    maps: {
      location: {
        event: req(t.string, '"location"'),
        province: opt(t.string),
        city: opt(t.string),
        district: opt(t.string),
        longitude: opt(t.string, 'decimal text'),
        latitude: opt(t.string, 'decimal text'),
      },
    },
  },
  'location reports; the app re-publishes each one unchanged for the risk guard',
);
export const OSTREL_BRIDGE: BridgeDef = {
  id: 'ostrel',
  title: 'Device tools (ostrel)',
  note: 'device identifiers for the request-1 header and location reports',
  channels: [OSTREL_METHODS, OSTREL_EVENTS],
  views: [],
  setup: {
    permissions: [
      'android.permission.READ_PHONE_STATE (IMEI, below Android 10)',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    sdk: [
      'an OAID library (MSA) for getOAIDAsync/supportedOAID',
      'getApkHash hashes the installed APK file (applicationInfo.sourceDir)',
    ],
  },
};

/**
 * The app starts `init` and `checkUpdate`; the facility starts `parse` and `error`. `init` has to
 * come first, or the facility reports 2003. True from `checkUpdate` says only that the check
 * began: what it found comes later, through `parse` when `customParse` is set, and failures come
 * through `error`.
 */
export const UPDATE_METHODS = withErrors(
  methodChannel(
    'quorvin/update',
    {
      init: call(
        {
          debug: req(t.bool),
          isGet: req(t.bool, 'fetch by GET (false: JSON POST)'),
          timeout: req(t.int, 'milliseconds'),
          wifiOnly: req(t.bool),
          auto: req(t.bool),
          silentInstall: req(t.bool),
          retry: req(t.bool),
          params: req(t.mapOf(t.string), 'added to every check'),
        },
        t.bool,
        'sets the facility up; true when ready',
      ),
      checkUpdate: call(
        {
          url: req(t.string),
          params: req(t.mapOf(t.string), 'env = "dev"'),
          supportBackgroundUpdate: req(t.bool),
          auto: req(t.bool),
          customParse: req(t.bool, 'the facility calls parse with the answer text'),
          retry: req(t.bool),
        },
        t.bool,
        'starts one check; true when it started',
      ),
      parse: callback(
        { text: req(t.string, 'the fetched answer text') },
        t.map({
          hasUpdate: req(t.bool),
          isForce: req(t.bool),
          versionCode: req(t.int),
          versionName: opt(t.string),
          updateContent: opt(t.string),
          downloadUrl: opt(t.string),
        }),
        'the app turns the answer into an offer; an error answer ends the check',
      ),
      error: callback(
        { code: req(t.int), detailMsg: req(t.string), message: req(t.string) },
        null,
        'the facility reports an error',
      ),
    },
    'both directions on one channel',
  ),
  {
    checkFailed: { code: 2000, note: 'the check request failed (the app also shows detailMsg)' },
    checkRunning: { code: 2001, note: 'a check is already running' },
    notInitialised: { code: 2003, note: 'the facility was never set up' },
    noNewVersion: { code: 2004, note: 'no newer build' },
    downloadFailed: { code: 4000, note: 'the download failed (the app also shows detailMsg)' },
  } as const,
);
/**
 * Android 8 and later want REQUEST_INSTALL_PACKAGES before an app may start a package install, and
 * since Android 7 a file has to be handed to the installer through a content address, hence the
 * FileProvider.
 */
export const UPDATE_BRIDGE: BridgeDef = {
  id: 'update',
  title: 'App update facility',
  note: 'fetches the update address itself, lets the app parse it, prompts, downloads and installs',
  channels: [UPDATE_METHODS],
  views: [],
  setup: {
    permissions: ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    sdk: ['a FileProvider for the downloaded APK', 'the prompt, download and install are native'],
  },
};

/**
 * Shared by both check calls so that their answers have one shape. Both keys are required:
 * {isRisk: false} without `msg` does not fit.
 */
const verdict = t.map({ isRisk: req(t.bool), msg: req(t.string) });
export const SAFE_GUARD_METHODS = methodChannel(
  'quorvin/safe_guard',
  {
    baseCheck: call(null, verdict, 'device checks (root, emulator, hooks)'),
    pingAndAppsCheck: call(null, verdict, 'network ping and installed-apps checks'),
    getLocation: call(null, t.nullable(t.mapOf(t.string)), 'coarse location report for request-2, null when none'),
  },
  'an answer that does not read counts as not at risk',
);
/**
 * From Android 11 on, other installed apps are hidden from an app that declares neither of these
 * entries, and the installed-apps check could not see them.
 */
export const SAFE_GUARD_BRIDGE: BridgeDef = {
  id: 'safe_guard',
  title: 'Risk guard',
  note: 'verdicts {isRisk, msg} and the location report',
  channels: [SAFE_GUARD_METHODS],
  views: [],
  setup: {
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.QUERY_ALL_PACKAGES or <queries> for the apps checked',
    ],
    sdk: [],
  },
};

/**
 * One definition serves all three file calls. The folder rule stands in the note while the type is
 * plain text, so a path elsewhere still fits the contract and is refused by the native side with
 * EBADPATH.
 */
const path = req(t.string, 'absolute, inside /storage/emulated/0/Download, no "." or ".." segments');
/**
 * The calls treat a missing file differently: `readText` fails with ENOENT, `writeText` creates
 * the file and its folders, and `truncate` leaves it missing.
 */
export const FILES_METHODS = withErrors(
  methodChannel(
    'quorvin/files',
    {
      readText: call({ path }, t.string, 'the whole file as UTF-8; errors ENOENT, EACCES, EBADPATH'),
      writeText: call({ path, text: req(t.string) }, null, 'replaces the content, creating the file and folders'),
      truncate: call({ path }, null, 'empties the file; a missing file stays missing'),
    },
    'the native side checks the path again and refuses anything outside the shared Download folder (EBADPATH)',
  ),
  {
    notFound: { code: 'ENOENT', note: 'no such file' },
    denied: { code: 'EACCES', note: 'no permission to the shared storage' },
    badPath: { code: 'EBADPATH', note: 'the path is not inside the shared Download folder' },
  } as const,
);
export const FILES_BRIDGE: BridgeDef = {
  id: 'files',
  title: 'Shared files',
  note: 'the invite-info file in the shared Download folder',
  channels: [FILES_METHODS],
  views: [],
  setup: {
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)',
      'android.permission.WRITE_EXTERNAL_STORAGE (maxSdkVersion 29)',
    ],
    sdk: ['without the permission every call answers EACCES and the file reads as ""'],
  },
};

/**
 * Base64 turns 3 bytes into 4 characters, so a 3 MB picture crosses as about 4 MB of text. A
 * refused save is a regular false answer, not an error, so the caller has to look at it.
 */
export const GALLERY_METHODS = methodChannel(
  'quorvin/gallery',
  {
    saveImage: call(
      {
        fileName: req(t.string),
        mimeType: req(t.string, '"image/png"'),
        base64: req(t.string, 'the picture bytes in standard Base64'),
      },
      t.bool,
      'saves into the photo gallery (MediaStore Pictures); false when refused',
    ),
  },
  'bytes travel as Base64 text: the JSON transport has no byte type',
);
/**
 * From Android 10 on an app can add its own pictures through MediaStore without a storage
 * permission, so the permission ends at level 28.
 */
export const GALLERY_BRIDGE: BridgeDef = {
  id: 'gallery',
  title: 'Photo gallery',
  note: 'the share poster',
  channels: [GALLERY_METHODS],
  views: [],
  setup: {
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE (maxSdkVersion 28)'],
    sdk: ['MediaStore.Images on Android 10+'],
  },
};

/**
 * Unlike the ostrel calls, these may not answer null, and all three build facts have to be
 * present.
 */
export const APP_INFO_METHODS = methodChannel(
  'quorvin/app_info',
  {
    getSigningSignature: call(
      null,
      t.string,
      "the package's signing signature as the platform reports it (SHA-1 hex of the first signer)",
    ),
    getBuildInfo: call(
      null,
      t.map({
        brand: req(t.string, 'Build.BRAND'),
        manufacturer: req(t.string, 'Build.MANUFACTURER'),
        incremental: req(t.string, 'Build.VERSION.INCREMENTAL'),
      }),
      'what the device plugin does not report',
    ),
  },
  'package and build facts the official plugins lack',
);
export const APP_INFO_BRIDGE: BridgeDef = {
  id: 'app_info',
  title: 'App information',
  note: 'the signing signature, brand and incremental version of the request-1 header',
  channels: [APP_INFO_METHODS],
  views: [],
  setup: { permissions: [], sdk: ['PackageManager.GET_SIGNING_CERTIFICATES (GET_SIGNATURES below Android 9)'] },
};

/**
 * `params` is `any` because its shape depends on `viewType`; checkEntry looks that type up and
 * checks the parameters against its own fields. `id` ties `create`, `dispose` and the host element
 * together, so two views must not share one.
 */
export const PLATFORM_VIEWS_METHODS = methodChannel(
  'quorvin/platform_views',
  {
    create: call(
      {
        id: req(t.int, 'view id, unique for the process'),
        viewType: req(t.string),
        params: req(t.any, "the view type's creation parameters"),
      },
      null,
      'makes the view over the host element [data-platform-view-id=id]',
    ),
    dispose: call({ id: req(t.int) }, null, 'the host element went away'),
  },
  'embedded native views of every bridge',
);
export const PLATFORM_VIEWS_BRIDGE: BridgeDef = {
  id: 'platform_views',
  title: 'Embedded native views',
  note: 'the feed cards of both ad SDKs',
  channels: [PLATFORM_VIEWS_METHODS],
  views: [],
  setup: { permissions: [], sdk: ['views are laid over the WebView at the host element’s rectangle'] },
};

/**
 * A real-number field also takes whole numbers, so the default 1 fits as well as 1.3. Without the
 * first report on listening, the page would not know the current scale until the setting next
 * changed.
 */
export const DISPLAY_EVENTS = eventChannel(
  'quorvin/display',
  {
    by: 'event',
    maps: {
      textScale: {
        event: req(t.string, '"textScale"'),
        scale: req(t.real, "the system's font scale (Configuration.fontScale): 1 by default, 1.3 for a large font"),
      },
    },
  },
  'display settings the page follows: the current ones as soon as the app listens, then each change',
);
/**
 * If the WebView zoomed text as well, the scale would count twice: at 1.3 the text would grow by
 * 1.3 × 1.3 = 1.69.
 */
export const DISPLAY_BRIDGE: BridgeDef = {
  id: 'display',
  title: 'Display settings',
  note: "the phone's font scale, which the page's text sizes follow",
  channels: [DISPLAY_EVENTS],
  views: [],
  setup: {
    permissions: [],
    sdk: [
      'send Configuration.fontScale on listen and again from onConfigurationChanged',
      "keep the WebView's own text zoom at 100 (WebSettings.setTextZoom(100)) so the scale is applied once, by the page",
    ],
  },
};
