// Texts of the build that the world paints where no branding says otherwise.

/** Shown on the desk plate while no TikTok username is known. */
export const defaultCreatorHandle = '@zelu.ondari';
export const makerCreditLine = 'ZELU ONDARI';
export const makerCreditSecondLine = 'game live interaktif · brevano studio';
