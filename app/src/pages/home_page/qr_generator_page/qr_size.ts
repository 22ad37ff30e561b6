/** QR_SIZE is the side of the shown QR code in CSS pixels. */
export const QR_SIZE = 200;
