import type {
  LegacyDeviceHandler,
  LegacyDeviceRequest,
} from './runLegacyDeviceAction';
import { saveToAlbum, type SaveKind } from './saveToAlbum';

const TAG = '[LegacySaves]';

const given = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '';

/**
 * Saves the addresses and answers {fileuri} once per file in order; a refusal
 * of the hooks answers one empty fileuri, a failure of the whole save nothing.
 */
async function saveAndAnswer(
  { name, reply, context }: LegacyDeviceRequest,
  urls: readonly unknown[],
  kind: SaveKind,
): Promise<void> {
  const hooks = context.permissions;
  if (hooks !== undefined && !(await hooks.saveMedia(kind))) {
    reply(name, { fileuri: '' });
    return;
  }
  try {
    await saveToAlbum(
      urls,
      kind,
      undefined,
      fileuri => reply(name, { fileuri }),
      () => reply(name, { fileuri: '' }),
      undefined,
      hooks !== undefined,
    );
  } catch (error) {
    // the page hears nothing of a save that failed as a whole; the toast or alert told the person
    console.warn(
      TAG,
      kind,
      'save failed',
      error instanceof Error ? error.message : error,
    );
  }
}

/** Saving images and videos of a page into the photo library. */
export const saveActions = {
  // a page-given file name is never used: the temporary name is the app's own
  RvVideoDownload: async request => {
    const { url } = request.params;
    if (!given(url)) {
      return;
    }
    await saveAndAnswer(request, [url], 'video');
  },
  RVSaveImage: async request => {
    const { urls, url } = request.params;
    const list = Array.isArray(urls) ? urls : given(url) ? [url] : null;
    if (list === null) {
      return;
    }
    await saveAndAnswer(request, list, 'image');
  },
} satisfies Record<string, LegacyDeviceHandler>;
