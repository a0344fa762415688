// What the status screen relies on from the application store: opening one application's page.

export interface StoreHandOver {
  /** Fire and forget: the caller neither waits for nor checks what the store does. */
  openStorePage(androidAppId: string | undefined): void;
}
