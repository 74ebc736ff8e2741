/**
 * The names our own Android plugins share with this side: plugin, method, argument, event,
 * member and rejection-code names. The Android side keeps the same lists in
 * android/app/src/main/java/app/nivra/client/{nativews/NativeWsContract,update/DownloadContract,
 * update/PackageCheckContract}.java; native_contract.test.ts compares them key by key.
 */

/** The native socket bridge. */
export const NATIVE_WS_CONTRACT = {
  PLUGIN: 'nivra/native_ws',

  METHOD_CONNECT: 'connect',
  METHOD_SEND: 'send',
  METHOD_CLOSE: 'close',

  ARG_ID: 'id',
  ARG_URL: 'url',
  ARG_TEXT: 'text',
  ARG_CODE: 'code',
  ARG_REASON: 'reason',

  EVENT: 'event',
  EVENT_ID: 'id',
  EVENT_TYPE: 'type',
  EVENT_DATA: 'data',

  TYPE_OPEN: 'open',
  TYPE_TEXT: 'text',
  TYPE_BINARY: 'binary',
  TYPE_CLOSED: 'closed',
  TYPE_FAILURE: 'failure',

  DATA_TEXT: 'text',
  DATA_BYTES: 'bytes',
  DATA_CODE: 'code',
  DATA_REASON: 'reason',
  DATA_MESSAGE: 'message',
} as const;

const W = NATIVE_WS_CONTRACT;

/** The members of each socket event's "data" (none for "open"). */
export const NATIVE_WS_EVENT_DATA: Readonly<Record<string, readonly string[] | null>> = {
  [W.TYPE_OPEN]: null,
  [W.TYPE_TEXT]: [W.DATA_TEXT],
  [W.TYPE_BINARY]: [W.DATA_BYTES],
  [W.TYPE_CLOSED]: [W.DATA_CODE, W.DATA_REASON],
  [W.TYPE_FAILURE]: [W.DATA_MESSAGE],
};

/** The arguments of each socket method. */
export const NATIVE_WS_METHOD_ARGS: Readonly<Record<string, readonly string[]>> = {
  [W.METHOD_CONNECT]: [W.ARG_ID, W.ARG_URL],
  [W.METHOD_SEND]: [W.ARG_ID, W.ARG_TEXT],
  [W.METHOD_CLOSE]: [W.ARG_ID, W.ARG_CODE, W.ARG_REASON],
};

/** The update download. */
export const DOWNLOAD_CONTRACT = {
  PLUGIN: 'NivraDownload',

  METHOD_DOWNLOAD: 'download',
  METHOD_CANCEL: 'cancel',

  ARG_ID: 'id',
  ARG_URL: 'url',
  ARG_FILE_NAME: 'fileName',

  RESULT_PATH: 'path',
  RESULT_STATUS: 'status',

  EVENT_PROGRESS: 'progress',
  PROGRESS_ID: 'id',
  PROGRESS_RECEIVED: 'received',
  PROGRESS_TOTAL: 'total',

  CODE_STATUS: 'HTTP_STATUS',
  CODE_TIMEOUT: 'TIMEOUT',
  CODE_NETWORK: 'NETWORK',
  CODE_FILE: 'FILE',
  CODE_CANCELLED: 'CANCELLED',
  CODE_BAD_REQUEST: 'BAD_REQUEST',
  DATA_STATUS: 'status',
} as const;

const D = DOWNLOAD_CONTRACT;

/** The arguments of each download method. */
export const DOWNLOAD_METHOD_ARGS: Readonly<Record<string, readonly string[]>> = {
  [D.METHOD_DOWNLOAD]: [D.ARG_ID, D.ARG_URL, D.ARG_FILE_NAME],
  [D.METHOD_CANCEL]: [D.ARG_ID],
};

/** The package check. */
export const PACKAGE_CHECK_CONTRACT = {
  PLUGIN: 'NivraPackageCheck',

  METHOD_INSPECT: 'inspect',
  ARG_PATH: 'path',

  RESULT_READABLE: 'readable',
  RESULT_SAME_APP: 'sameApp',
  RESULT_SAME_SIGNER: 'sameSigner',
} as const;
