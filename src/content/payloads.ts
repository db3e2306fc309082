import { EncryptionType } from '../enum/EncryptionType';

// Payload texts of the codes the user creates. Wi-Fi and e-mail fields are escaped so that a
// separator typed into a field stays part of that field when the code is read back.

/** Backslash-escapes the characters that the Wi-Fi network format uses as syntax. */
export function escapeWifi(value: string): string {
  return value.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/** Backslash-escapes the separators of the MATMSG e-mail format. */
export function escapeMatmsg(value: string): string {
  return value.replace(/[\\;:,]/g, (c) => `\\${c}`);
}

/** The word of the Wi-Fi payload's T field: only WPA and WEP name a scheme, anything else is open. */
export function encryptionWord(encryption: EncryptionType | null): string {
  if (encryption === EncryptionType.wpa) return 'WPA';
  if (encryption === EncryptionType.wep) return 'WEP';
  return 'nopass';
}

export function wifiRaw(ssid: string, password: string, encryption: EncryptionType | null): string {
  return `WIFI:T:${encryptionWord(encryption)};S:${escapeWifi(ssid)};P:${escapeWifi(password)};H:false;`;
}

export function smsRaw(phoneNumber: string, message: string): string {
  return `SMSTO:${phoneNumber}:${message}`;
}

export function emailRaw(address: string, subject: string, body: string): string {
  return `MATMSG:TO:${escapeMatmsg(address)};SUB:${escapeMatmsg(subject)};BODY:${escapeMatmsg(body)};;`;
}

export const urlPrefixes = ['http://', 'https://'] as const;
export type UrlPrefix = (typeof urlPrefixes)[number];

export function urlRaw(prefix: string, url: string): string {
  return prefix + url;
}

export function textRaw(text: string): string {
  return text;
}

/** The fields of the creation form; each text holds what the form last saved. */
export interface PayloadFields {
  text: string;
  urlPrefix: string;
  url: string;
  phoneNumber: string;
  message: string;
  address: string;
  subject: string;
  body: string;
  ssid: string;
  password: string;
  encryption: EncryptionType;
}

export const emptyPayloadFields: Readonly<PayloadFields> = Object.freeze({
  text: '',
  urlPrefix: 'https://',
  url: '',
  phoneNumber: '',
  message: '',
  address: '',
  subject: '',
  body: '',
  ssid: '',
  password: '',
  encryption: EncryptionType.wpa,
});
