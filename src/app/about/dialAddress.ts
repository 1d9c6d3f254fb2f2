/** The tel: address that dials a number as written for people ("400-820-8820"): digits, "+" and separators only. */
export const dialAddress = (number: string): string => `tel:${number.replace(/[^0-9+\-().]/g, '')}`
