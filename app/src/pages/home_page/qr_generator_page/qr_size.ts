/**
 * QR_SIZE is the side of the shown QR code in CSS pixels: large enough for a phone camera
 * filming the screen from a step away.
 */
export const QR_SIZE = 280;
