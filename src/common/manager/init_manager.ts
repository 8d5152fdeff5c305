// Start-up of the native services after consent. The owner of the service start-up fills
// this in (WeChat registration, the ad SDKs, the splash ad and the notice dialog); until
// then both steps only say that they ran.

/** Starts the native services once the start-up gates are passed. */
export class InitManager {
  private static _instance: InitManager | undefined;

  static get instance(): InitManager {
    return (this._instance ??= new InitManager());
  }

  /** Tests only: a fresh manager. */
  static resetForTest(): InitManager {
    this._instance = new InitManager();
    return this._instance;
  }

  /** true once the ad SDKs have started */
  initialized = false;

  /** Registers the app with the WeChat SDK. */
  async initWechat(): Promise<void> {
    console.info('[init] WeChat registration');
  }

  /** Starts the ad SDKs, then the splash ad and the notice, once per successful start. */
  async initAll(): Promise<void> {
    console.info('[init] ad start-up');
  }
}
