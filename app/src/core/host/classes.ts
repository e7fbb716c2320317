import { settings } from '../../settings'

/** A class or screen of the host app, by its simple name, in the host app's package. */
export function nativeClass(simpleName: string): string {
  return settings.nativePackage ? `${settings.nativePackage}.${simpleName}` : simpleName
}

/** The native video player lives in a package of its own. */
export const playerClass = 'com.player.player.AliyunPlayerSkinActivity'
