// The phone sizes the desktop preview offers, and how a phone is fitted into the window.

export interface PhoneSize {
  id: string;
  name: string;
  width: number;
  height: number;
}

/** Common phones, in CSS pixels (portrait). */
export const PHONES: PhoneSize[] = [
  { id: 'iphone-se', name: 'iPhone SE', width: 375, height: 667 },
  { id: 'iphone-15', name: 'iPhone 15', width: 390, height: 844 },
  { id: 'iphone-15-pro-max', name: 'iPhone 15 Pro Max', width: 430, height: 932 },
  { id: 'pixel-8', name: 'Pixel 8', width: 412, height: 915 },
  { id: 'galaxy-s23', name: 'Galaxy S23', width: 360, height: 780 },
  { id: 'galaxy-a14', name: 'Galaxy A14', width: 384, height: 854 },
];

/** The iframe's size for a phone and an orientation. */
export function frameSize(phone: PhoneSize, orientation: 'portrait' | 'landscape') {
  return orientation === 'portrait'
    ? { width: phone.width, height: phone.height }
    : { width: phone.height, height: phone.width };
}

/**
 * The scale at which a drawn phone of `phone` size fits into `room`: never above 1 (the phone is
 * never drawn larger than it is), and never 0 or less however small the room.
 */
export function fitScale(
  phone: { width: number; height: number },
  room: { width: number; height: number },
): number {
  const scale = Math.min(1, room.width / phone.width, room.height / phone.height);
  return Number.isFinite(scale) && scale > 0.1 ? scale : 0.1;
}
