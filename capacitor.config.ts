// The installed Android application: the production web build (`dist/`) inside Capacitor's shell.
// The CLI reads this file under Node 22 (scripts/cap.mjs); `node scripts/check-android.mjs`
// checks that android/ is what the CLI generates from it and from the current build.

// The CLI, and with it its type for this file, is installed apart with its Node 22
// (scripts/node22/): the options used here, typed so that a misspelt one shows.
type CapacitorConfig = {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: "none" | "debug" | "production";
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  plugins?: {
    LocalNotifications?: { smallIcon?: string; iconColor?: string; sound?: string };
    StatusBar?: {
      overlaysWebView?: boolean;
      style?: "DARK" | "LIGHT" | "DEFAULT";
      backgroundColor?: string;
    };
  };
};

const config: CapacitorConfig = {
  // The Android package name: fixed once published (the store and the phone key the app's data
  // on it), so never renamed.
  appId: "mg.velorimba.app",
  appName: "Velorimba",
  webDir: "dist",
  // Nothing is logged on the phone, native side included.
  loggingBehavior: "none",
  android: {
    // Requests go only to the sync server the user chose, over HTTPS.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LocalNotifications: { iconColor: "#F59A23" },
    // The web page is drawn below the status bar, whose colour follows the theme.
    StatusBar: { overlaysWebView: false, style: "DARK", backgroundColor: "#16224A" },
  },
};

export default config;
