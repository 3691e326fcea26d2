export interface BuildSettings {
  apiOrigin: string;
  publicStyleUrl: string;
  publicRoutingOrigin: string;
  receiptDestination: { businessName: string; username: string; email: string };
  pushProjectId: string;
  pushConfigured: boolean;
}

export declare const ANDROID_PACKAGE: string;

export declare const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings>;

export declare function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
