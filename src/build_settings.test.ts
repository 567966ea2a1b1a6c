import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings.ts';

describe('build settings', () => {
  it('point at the local stand-in by default', () => {
    expect(readBuildSettings({})).toMatchObject({
      apiBase: 'http://localhost:8787/api/v1/applications/',
      probeBase: 'http://localhost:8788/api/v1/applications/',
      applicationId: 'demo',
    });
  });

  it('have a test ad SDK key of 86 URL-safe base64 characters', () => {
    expect(readBuildSettings({}).adSdkKey).toMatch(/^[A-Za-z0-9_-]{86}$/);
  });

  it('take the environment settings, ignoring empty ones', () => {
    const s = readBuildSettings({
      VITE_API_BASE: 'https://api.example/api/v1/applications/',
      VITE_APPLICATION_ID: ' shop42 ',
      VITE_STORE_PACKAGE_ID: '',
    });
    expect([s.apiBase, s.applicationId, s.storePackageId]).toEqual([
      'https://api.example/api/v1/applications/',
      'shop42',
      'com.example.breezybird',
    ]);
  });

  it('end both bases in "/" so the application id is a path step of its own', () => {
    const s = readBuildSettings({
      VITE_API_BASE: 'https://api.example/api/v1/applications',
      VITE_PROBE_BASE: 'https://cdn.example/api/v1/applications',
    });
    expect([s.apiBase, s.probeBase]).toEqual([
      'https://api.example/api/v1/applications/',
      'https://cdn.example/api/v1/applications/',
    ]);
  });
});
