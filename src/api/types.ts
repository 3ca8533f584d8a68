import type { PickedFile } from '../platform/types';

/** The envelope of every backend answer. */
export interface BackendResult<T = unknown> {
  data: T;
  msg: string;
  ret?: number;
}

export type FieldValue = string | number | boolean | null | FieldMap | FieldValue[];
export interface FieldMap {
  [key: string]: FieldValue | undefined;
}

export interface RequestOptions {
  url: string;
  method?: string;
  data?: FieldMap;
  login?: 0 | 1;
}

export type RequestFn = <T = unknown>(opts: RequestOptions) => Promise<BackendResult<T>>;

/** Sends a file (form field "uploadFile") and other form fields to a backend path. */
export type UploadFn = <T = unknown>(
  path: string,
  file: PickedFile,
  fields?: Record<string, string>,
) => Promise<BackendResult<T>>;
