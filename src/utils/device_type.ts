// Device measures, taken from the window once when first read (the app runs in portrait only),
// and whether the app runs as an iOS app.
import { Capacitor } from '@capacitor/core';

/** The development switch (never read in a production build): "iphone" makes a browser count as an iPhone. */
export const presentAsKey = 'velqo_present_as';

/**
 * True on iOS: the native iOS app, or a browser that presents itself as an iPhone or iPad (its
 * user agent, as the device toolbar sets it, or the development switch), so the iOS-only paths run
 * in a browser too.
 */
export function isIOS(): boolean {
  if (Capacitor.isNativePlatform()) return Capacitor.getPlatform() === 'ios';
  if (import.meta.env.MODE !== 'production' && typeof localStorage !== 'undefined' && localStorage.getItem(presentAsKey) === 'iphone') return true;
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);
}

export interface PhysicalSize {
  width: number;
  height: number;
}

/** The tablet rule over the device pixel ratio and the physical size in pixels. */
export function isTabletScreen(pixelRatio: number, width: number, height: number): boolean {
  if (pixelRatio < 2) return width >= 1000 || height >= 1000;
  if (pixelRatio === 2) return width >= 1920 || height >= 1920;
  return false;
}

export class Device {
  private static _device: Device | undefined;
  private static _pixelRatio: number | undefined;
  private static _size: PhysicalSize | undefined;

  readonly isTablet: boolean;

  private constructor(isTablet: boolean) {
    this.isTablet = isTablet;
  }

  /** The single device, tested for a tablet on the first call. */
  static get(): Device {
    Device._device ??= new Device(isTabletScreen(Device.devicePixelRatio, Device.width, Device.height));
    return Device._device;
  }

  static get devicePixelRatio(): number {
    Device._pixelRatio ??= window.devicePixelRatio || 1;
    return Device._pixelRatio;
  }

  /** The window's size in physical pixels. */
  static get size(): PhysicalSize {
    Device._size ??= {
      width: Math.round(window.innerWidth * Device.devicePixelRatio),
      height: Math.round(window.innerHeight * Device.devicePixelRatio),
    };
    return Device._size;
  }

  static get width(): number {
    return Device.size.width;
  }

  static get height(): number {
    return Device.size.height;
  }

  /** Logical width. */
  static get screenWidth(): number {
    return Device.width / Device.devicePixelRatio;
  }

  /** Logical height. */
  static get screenHeight(): number {
    return Device.height / Device.devicePixelRatio;
  }
}
