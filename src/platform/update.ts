import { ContractChannel } from './channel';
import { UPDATE_METHODS } from './contract/facilities';
import { namesOf } from './contract/schema';

/**
 * The device's app-update facility. The app sets it up, hands it the update address and two
 * handlers; the facility fetches the address itself (outside the app's request pipeline),
 * asks the app to turn the answer text into an offer, then prompts, downloads and installs.
 *
 * One method channel carries both directions: the app calls `init` and `checkUpdate`; the
 * native side calls back `parse` (answered with an offer map) and `error`.
 */
export const UPDATE_CHANNEL = UPDATE_METHODS.name;

/** app → native: init, checkUpdate; native → app: parse ({ text } → offer), error */
export const UpdateMethods = namesOf(UPDATE_METHODS.methods);

/** How the facility works; set once at start-up. */
export interface UpdateInitOptions {
  /** log what the facility does */
  debug: boolean;
  /** fetch the update address by GET (false: a JSON POST) */
  isGet: boolean;
  /** request timeout in milliseconds */
  timeout: number;
  /** check only on Wi-Fi */
  wifiOnly: boolean;
  /** check and install without asking */
  auto: boolean;
  /** install without the system prompt */
  silentInstall: boolean;
  /** retry a failed download */
  retry: boolean;
  /** parameters added to every check */
  params: Record<string, string>;
}

/** One check of the update address. */
export interface UpdateCheckOptions {
  /** the address the facility fetches */
  url: string;
  /** request parameters sent with it */
  params: Record<string, string>;
  /** let the user move the download to the background */
  supportBackgroundUpdate: boolean;
  /** check and install without asking */
  auto: boolean;
  /** the app parses the answer (the `parse` call) */
  customParse: boolean;
  /** retry a failed download */
  retry: boolean;
}

/** What the app makes of an update answer. */
export interface UpdateOffer {
  /** a newer build exists */
  hasUpdate: boolean;
  /** the user cannot skip it */
  isForce: boolean;
  /** build number of the offered build */
  versionCode: number;
  /** version name shown in the prompt; absent when the answer had none */
  versionName?: string;
  /** update notes shown in the prompt */
  updateContent?: string;
  /** address of the installable package */
  downloadUrl?: string;
}

/** The app's side of the facility's callbacks. */
export interface UpdateHandlers {
  /** turns the fetched answer text into an offer; throws when the text is not an answer */
  parse(text: string): Promise<UpdateOffer> | UpdateOffer;
  /** the facility reports an error; the map is passed as the facility sent it */
  error(report: unknown): void;
}

const channel = new ContractChannel(UPDATE_METHODS);

export const updateFacility = {
  /** Installs the app's handlers for the facility's callbacks. */
  setHandlers(handlers: UpdateHandlers): void {
    channel.setMethodCallHandler(async (method, args) => {
      switch (method) {
        case UpdateMethods.parse: {
          const text = (args as { text?: unknown } | null)?.text;
          return { ...(await handlers.parse(typeof text === 'string' ? text : '')) };
        }
        case UpdateMethods.error:
          handlers.error(args);
          return null;
        default:
          return null;
      }
    });
  },
  /** Sets the facility up; resolves whether it is ready. */
  async init(options: UpdateInitOptions): Promise<boolean> {
    return (await channel.call(UpdateMethods.init, { ...options, params: { ...options.params } })) === true;
  },
  /** Starts one check; resolves whether it started. */
  async checkUpdate(options: UpdateCheckOptions): Promise<boolean> {
    return (await channel.call(UpdateMethods.checkUpdate, { ...options, params: { ...options.params } })) === true;
  },
};
