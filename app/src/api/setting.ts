/** Account- and app-level operations of the shell: user, avatar, agreements, version check, poll, configuration. */
import { http } from '@/utils/http';
import type { AppSetting, ApplicationConfiguration, CurrentUserInfo, NewVersion } from './types';

export function getCurrentUser(): Promise<CurrentUserInfo> {
  return http.get<CurrentUserInfo>('api/app/setting/current-user');
}

export function setUserAvait(body: { userId: string; avait: string }): Promise<void> {
  return http.put<void>('api/app/setting/user-avait', body);
}

export function getAppSetting(): Promise<AppSetting> {
  return http.get<AppSetting>('api/app/setting/app-setting');
}

/** Undefined (an empty answer) when no newer version is published. */
export function checkVersion(version: string): Promise<NewVersion | undefined> {
  return http.request<NewVersion | undefined>('POST', 'api/app/version/check', { query: { version } });
}

/** 0 when the account has meanwhile been signed in on another device. */
export function poll(): Promise<number> {
  return http.post<number>('api/app/poll/poll');
}

export function getApplicationConfiguration(): Promise<ApplicationConfiguration> {
  return http.get<ApplicationConfiguration>('api/abp/application-configuration');
}
