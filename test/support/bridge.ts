// The bridge's operations on an app in this process, called as the page calls them, for tests
// and suites that drive the service without a socket. Updates are turned off.
import type { PosApp } from "../../src/main/app.ts";
import { bridgeDispatcher, createBridgeHandlers } from "../../src/main/bridge/index.ts";
import type { LocalStore } from "../../src/main/store/index.ts";
import { UpdateManager } from "../../src/main/updater.ts";

export function testDispatcher(
  app: PosApp,
  store: LocalStore,
): ReturnType<typeof bridgeDispatcher> {
  return bridgeDispatcher(
    createBridgeHandlers({
      app,
      store,
      updates: new UpdateManager({
        updater: {
          configure: () => {},
          subscribe: () => () => {},
          checkForUpdates: async () => {},
          quitAndInstall: () => {},
        },
        currentVersion: "1.4.0",
        enabled: false,
        onStatus: () => {},
        beforeInstall: async () => {},
      }),
      listSystemPrinters: async () => [],
      showOnCustomerDisplay: () => {},
    }),
  );
}
