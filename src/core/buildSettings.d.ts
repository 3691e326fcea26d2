export interface BuildSettings {
  /** Empty when the build was given none; see `resolveApiOrigin`. */
  apiOrigin: string;
  publicStyleUrl: string;
  publicRoutingOrigin: string;
  receiptDestination: { businessName: string; username: string; email: string };
  pushProjectId: string;
  pushConfigured: boolean;
  /** The operator's console: alerts after these many minutes. */
  operatorWaitAlertMinutes: number;
  operatorSilenceAlertMinutes: number;
}

export declare const ANDROID_PACKAGE: string;

export declare const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings>;

export declare const LOCAL_API_ORIGIN: string;

export declare function resolveApiOrigin(
  configured: string,
  pageOrigin: string | undefined,
): string;

export declare function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
