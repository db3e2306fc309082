// The table of the codes: its name and columns, which the database's set-up and the repository's
// statements need without the model itself (and the content-type table the model reads types
// with), so that they come with the first screen and the model with the first rows.

export const table = 'qr_code';

export const columnId = 'id';
export const columnName = 'name';
export const columnRaw = 'raw';
export const columnVersion = 'version';
export const columnECL = 'ecl';
export const columnDate = 'date';
export const columnFormattedDate = 'formatted_date';
export const columnLabelId = 'label_id';
export const columnFavorite = 'favorite';
export const columnOwn = 'own';
export const columnBackgroundColor = 'background_color';
export const columnForegroundColor = 'foreground_color';
export const columnFormat = 'format';
export const columnFormatLabel = 'format_label';
export const columnType = 'type';
export const columnTypeLabel = 'type_label';
export const columnSsid = 'ssid';
export const columnPassword = 'password';
export const columnEncryptionType = 'encryption_type';
export const columnAddress = 'address';
export const columnSubject = 'subject';
export const columnBody = 'body';
export const columnPhoneNumber = 'phone_number';
export const columnMessage = 'message';

/** Every column of the table, in table order. */
export const columns = [
  columnId, columnName, columnRaw, columnVersion, columnECL, columnDate, columnFormattedDate, columnLabelId,
  columnFavorite, columnOwn, columnBackgroundColor, columnForegroundColor, columnFormat, columnFormatLabel,
  columnType, columnTypeLabel, columnSsid, columnPassword, columnEncryptionType, columnAddress, columnSubject,
  columnBody, columnPhoneNumber, columnMessage,
] as const;

export type Column = (typeof columns)[number];
export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

/** Marks the model's instances (see QRCode), so that one is told apart without loading the model. */
export const qrCodeBrand: unique symbol = Symbol('QRCode');
