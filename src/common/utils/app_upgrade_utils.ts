// The app-update facility. The owner of the update check fills this in; until then its
// start-up only says that it ran.

export const AppUpgradeUtils = {
  /** Starts the update facility once at start-up. */
  init(): void {
    console.info('[upgrade] update facility start-up');
  },
};
