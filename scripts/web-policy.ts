import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AppSettings } from '../app.config';

/**
 * Where Firebase's web SDK talks to when a deployment sets its web options:
 * installations and push registration, the analytics tag and its collector.
 */
const FIREBASE_ORIGINS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://www.googletagmanager.com',
  ],
  img: ['https://*.google-analytics.com', 'https://www.googletagmanager.com'],
};

function origin(url: string): string {
  return new URL(url).origin;
}

const unique = (values: string[]) => [...new Set(values)];

/**
 * The page's Content-Security-Policy: only what the app uses. Its own scripts and
 * workers (Lottie's data worker comes from a blob), WebAssembly for the database,
 * the content and search services for requests, pictures and audio (and blobs:
 * downloaded stories play and show from the file store), the website in the
 * information frame, which so can never load another site. `frame-ancestors` is
 * left to the server's header: a `<meta>` policy cannot carry it.
 */
export function contentSecurityPolicy(settings: AppSettings, inlineScripts: string[]): string {
  const services = unique([origin(settings.contentBaseUrl), origin(settings.searchBaseUrl)]);
  const firebase = settings.firebase.web !== undefined;
  const hashes = inlineScripts.map(
    (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...hashes, ...(firebase ? FIREBASE_ORIGINS.script : [])]],
    // React Native Web writes its styles into the page as it draws.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...services, ...(firebase ? FIREBASE_ORIGINS.img : [])]],
    ['media-src', ["'self'", 'blob:', ...services]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...services, ...(firebase ? FIREBASE_ORIGINS.connect : [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', [origin(settings.websiteBaseUrl)]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** What a server adds to the page's own policy: no other site may frame the app. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/**
 * Writes the policy into the exported page, first in its head so it covers every
 * script, for hosts that serve the export as plain files. The page's inline
 * scripts (the home drawing's) are allowed by their hashes, so it is written
 * once the page has its final scripts.
 */
export function addPolicy(outputDir: string, settings: AppSettings): string {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const policy = contentSecurityPolicy(settings, inline);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  if (!/<meta charset="utf-8" \/>/.test(html)) throw new Error('The exported page has no charset.');
  writeFileSync(
    page,
    html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${meta}`),
  );
  return policy;
}

/** The policy the page carries, for its server to send as a header with `frame-ancestors`. */
export function pagePolicy(html: string): string | undefined {
  return META.exec(html)?.[1];
}
