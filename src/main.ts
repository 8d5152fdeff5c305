// process entry: filled in by the start-up work
export {};
