/** The signed-in user, the application configuration, registration and the app's settings. */

/** The signed-in user as "api/app/setting/current-user" describes him. */
export interface CurrentUserInfo {
  id?: string;
  userName?: string;
  name: string;
  /** Server-relative path of the avatar picture; may be empty. */
  avait?: string | null;
  [field: string]: unknown;
}

/** `currentUser` of the application configuration, plus the avatar copied in at sign-in. */
export interface ConfigurationUser {
  isAuthenticated: boolean;
  id?: string | null;
  userName?: string | null;
  name?: string | null;
  roles?: string[];
  avait?: string | null;
  [field: string]: unknown;
}

export interface ConfigurationAuth {
  grantedPolicies: Record<string, boolean>;
  policies: Record<string, boolean>;
  [field: string]: unknown;
}

export interface ApplicationConfiguration {
  auth: ConfigurationAuth;
  currentUser: ConfigurationUser;
  [field: string]: unknown;
}

/** The version check's answer when a newer version exists. */
export interface NewVersion {
  version?: string;
  iosPublic?: boolean;
  androidPublic?: boolean;
  androidUrl?: string;
}

export interface AppSetting {
  /** Rich texts (HTML) of the agreements. */
  privacy: string;
  service: string;
}

/** A registration request as the registration screen sends it. */
export interface Registration {
  userName: string;
  password: string;
  /** The mobile number: a new account is named by it until head office names it. */
  name: string;
  mobile: string;
  inviteCode: string;
  /** The code texted to `mobile`. */
  verifyCode: string;
}

export interface InviteCodeInfo {
  inviteCode: string;
}

/** The account found by "api/identity/users/lookup/by-username/{userName}". */
export interface UserLookup {
  id: string;
  userName: string;
}
