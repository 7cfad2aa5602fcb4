// Test stand-ins for the phone's PDF modules (native only): react-native-blob-util downloads
// for real, through Node's fetch, into a temporary folder that plays the app's cache folder;
// react-native-pdf reads the file it is given and reports an error unless it is a PDF.
import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { useEffect } from 'react';
import { View } from 'react-native';
import type ReactNativeBlobUtil from 'react-native-blob-util';

import { downloadDocument, type DocumentDownloadOptions } from '../document_viewer/document_download.native';

import { nodeFetch } from './test_server';

export interface FakeDownload {
  method: string;
  url: string;
  /** The headers the app passed; the viewer passes none. */
  headers: unknown;
  options: Record<string, unknown>;
  cancelled: boolean;
}

const state = {
  cacheDir: '',
  downloads: [] as FakeDownload[],
  pdfProps: [] as { source: { uri: string }; trustAllCerts?: boolean; onError?: (error: Error) => void }[],
  loseNextFile: false,
};

/** A fresh, empty cache folder and no downloads seen. */
export function resetFakePdfNative(): void {
  if (state.cacheDir !== '') rmSync(state.cacheDir, { recursive: true, force: true });
  state.cacheDir = mkdtempSync(path.join(tmpdir(), 'school-app-cache-'));
  state.downloads = [];
  state.pdfProps = [];
  state.loseNextFile = false;
}
resetFakePdfNative();

export const fakePdfNative = {
  get downloads(): readonly FakeDownload[] {
    return state.downloads;
  },
  get pdfProps() {
    return state.pdfProps;
  },
  /** The files now in the cache folder. */
  cachedFiles: (): string[] => readdirSync(state.cacheDir),
  /** The system clears the cache folder between the next download's end and its view. */
  loseNextFile: (): void => {
    state.loseNextFile = true;
  },
};

type Progress = (received: number, total: number) => void;

// As the real module: the body goes to the file as it arrives, progress is reported per piece
// (without a Content-Length: total -1 and 0 bytes received until the end, as the module's
// Android side reports a chunked reply), a 3xx is given back as it is when followRedirect is
// false, and cancel stops the transfer.
function download(options: Record<string, unknown>, method: string, url: string, headers?: unknown) {
  const seen: FakeDownload = { method, url, headers, options, cancelled: false };
  state.downloads.push(seen);
  const controller = new AbortController();
  const target = String(options.path);
  const progress: Progress[] = [];
  const promise = (async () => {
    const fetchNode = nodeFetch() as unknown as typeof fetch;
    const redirect = options.followRedirect === false ? 'manual' : 'follow';
    const response = await fetchNode(url, { method, signal: controller.signal, redirect });
    const total = Number(response.headers.get('content-length') ?? -1);
    writeFileSync(target, Buffer.alloc(0));
    let received = 0;
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (controller.signal.aborted) throw new Error('canceled');
        appendFileSync(target, value);
        received += value.byteLength;
        for (const report of progress) report(total === -1 ? 0 : received, total);
      }
      if (total === -1) for (const report of progress) report(received, received);
    }
    if (controller.signal.aborted) throw new Error('canceled');
    if (state.loseNextFile) {
      state.loseNextFile = false;
      rmSync(target);
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name] = value));
    return { info: () => ({ status: response.status, headers: responseHeaders, redirects: [url] }), path: () => target };
  })();
  const task = Object.assign(promise, {
    cancel: (callback?: (reason: unknown) => void) => {
      seen.cancelled = true;
      controller.abort();
      callback?.(undefined);
      return task;
    },
    progress: (config: unknown, callback?: Progress) => {
      const report = typeof config === 'function' ? (config as Progress) : callback;
      if (report) progress.push(report);
      return task;
    },
  });
  return task;
}

export const fakeBlobUtilModule = {
  __esModule: true,
  default: {
    config: (options: Record<string, unknown>) => ({
      fetch: (method: string, url: string, headers?: unknown) => download(options, method, url, headers),
    }),
    fs: {
      dirs: {
        get CacheDir() {
          return state.cacheDir;
        },
      },
      unlink: async (file: string) => rmSync(file, { force: true }),
      stat: async (file: string) => ({
        path: file,
        filename: path.basename(file),
        size: statSync(file).size,
        type: 'file',
        lastModified: 0,
      }),
    },
  },
};

function FakePdf(props: { source: { uri: string }; trustAllCerts?: boolean; onError?: (error: Error) => void }) {
  const file = props.source.uri.replace(/^file:\/\//, '');
  useEffect(() => {
    state.pdfProps.push(props);
    const readable = existsSync(file) && readFileSync(file).subarray(0, 5).toString('latin1') === '%PDF-';
    if (!readable) props.onError?.(new Error('cannot create document: File not in PDF format or corrupted.'));
    // Once per file, as the native view loads it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file]);
  return <View testID="native-pdf" accessibilityLabel={file} />;
}

export const fakePdfModule = { __esModule: true, default: FakePdf };

/** The phone's download of `address` into the stand-in's cache folder, as the viewer makes it. */
export function downloadIntoCache(address: string, options: DocumentDownloadOptions): { file: string; work: Promise<void> } {
  const blobUtil = fakeBlobUtilModule.default as unknown as typeof ReactNativeBlobUtil;
  const file = path.join(blobUtil.fs.dirs.CacheDir, 'document.pdf');
  return { file, work: downloadDocument(blobUtil, address, file, options) };
}
