/**
 * The picture upload, beside the API client rather than through it. Its own
 * module, imported where a screen uploads, so that none of it weighs on the
 * first load.
 */
import { config } from '@/config';
import { toast } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { timers } from '@/platform/timers';
import { authorizationHeaders } from './authorization';
import { joinServerFile } from './url';
import { serverMessage, TimeoutError, type TransportFailure } from './client';

export const UPLOAD_TIMEOUT = 60_000;

/** An upload the server refused: not a picture reference. */
export interface UploadRefused {
  status: number;
  body: string;
}

export function isUploadRefused(value: unknown): value is UploadRefused {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** Multipart parsers take a part as a file only when it has a file name. */
function asNamedFile(file: Blob): File {
  if (file instanceof File && file.name) return file;
  return new File([file], `image.${EXTENSIONS[file.type] ?? 'jpg'}`, { type: file.type });
}

/**
 * Sends one picture to the server outside the API client: multipart field
 * "image", none of the client's default headers, only the bearer token. Resolves with the server-relative
 * reference the server answers with; a refusal (any status but 2xx) or a
 * transfer without answer rejects, so an error page never becomes a reference.
 */
export async function uploadPicture(
  baseUrl: string,
  file: Blob,
  timeout = UPLOAD_TIMEOUT,
  authorization: Record<string, string> = {},
): Promise<string> {
  const url = joinServerFile(baseUrl, 'api/Upload/Image');
  const form = new FormData();
  const named = asNamedFile(file);
  form.append('image', named, named.name);
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, { method: 'POST', body: form, headers: authorization, cache: 'no-store', signal: controller.signal });
    status = response.status;
    text = await response.text();
  } catch (error) {
    const err = timedOut ? new TimeoutError(timeout) : error;
    log.warn('picture upload got no answer', describeError(err));
    throw { err, method: 'POST' } satisfies TransportFailure;
  } finally {
    timers.clearTimeout(timer);
  }
  // An empty answer names no picture either.
  if (status < 200 || status >= 300 || text.trim() === '') {
    log.warn(`picture upload refused with status ${status}`);
    throw { status, body: text } satisfies UploadRefused;
  }
  return text;
}

/**
 * Uploads a picture to this build's server; resolves with its server-relative reference.
 * The signed-in user's token goes along: the server stores pictures only for signed-in users.
 */
export function uploadImage(file: Blob): Promise<string> {
  return uploadPicture(config.serverBaseUrl, file, UPLOAD_TIMEOUT, authorizationHeaders());
}

/** The server's own words in a refused upload, when its answer has them. */
function refusalMessage(failure: unknown): string | undefined {
  if (!isUploadRefused(failure)) return undefined;
  try {
    return serverMessage(JSON.parse(failure.body));
  } catch {
    return undefined;
  }
}

/**
 * Uploads a picture and tells the user when that failed: the server's words
 * for a refusal that has them, otherwise `failureText`. The upload goes around
 * the API client, so nothing else has told the user. Resolves with the
 * reference, or undefined once the failure has been shown.
 */
export async function uploadImageWithFeedback(file: Blob, failureText: string): Promise<string | undefined> {
  try {
    return await uploadImage(file);
  } catch (error) {
    toast(refusalMessage(error) ?? failureText);
    return undefined;
  }
}
