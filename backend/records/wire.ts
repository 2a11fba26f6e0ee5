// The envelopes of the wire protocol: the cloud call's answer and error, a page of records, an upload.
// Files under backend/records and backend/rules import only each other and TypeBox, so that the app
// and the server compile and validate against the same contract.

/** The backend's cloud functions. */
export type CloudFunctionName = 'appindex' | 'user-center' | 'pay' | 'HM_sendcode' | 'fengshui' | 'ziliao' | 'console'

/** The answer of a cloud call: `result` is whatever the function returned. */
export interface CloudAnswer<T = unknown> {
  result: T
}

/** Error answer of the cloud endpoint (any status but 200). */
export interface CloudErrorBody {
  error: { code: string; message: string }
}

/** A page of records; affectedDocs is the number of records in this page (0 ends paging). */
export interface QueryResult<T> {
  data: T[]
  affectedDocs: number
}

/** Answer of the cloud file upload. */
export interface UploadAnswer {
  fileID: string
}
