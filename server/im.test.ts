// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { imFolders, imPaths, imState, MEDIA_SIZE_LIMIT } from './routes/im.ts';

type App = ReturnType<typeof createTestServer>['app'];

function upload(app: App, path: string, file: File | null, part = 'uploadkey') {
  const form = new FormData();
  if (file) form.append(part, file);
  return app.request(path, { method: 'POST', body: form });
}

const bytes = (...b: number[]) => new Uint8Array(b);

describe('chat media', () => {
  it.each([
    { kind: 'audio' as const, path: imPaths.uploadAudio, name: 'clip.MP3', type: 'audio/mpeg', ext: 'mp3' },
    { kind: 'picture' as const, path: imPaths.uploadPicture, name: 'IMG_1.jpg', type: 'image/jpeg', ext: 'jpg' },
  ])('a $kind upload answers {uploadkey} and is served from its public folder only', async ({ kind, path, name, type, ext }) => {
    const { app } = createTestServer();
    const sent = await upload(app, path, new File([bytes(1, 2, 3)], name));
    expect(sent.status).toBe(200);
    const { uploadkey } = (await sent.json()) as { uploadkey: { savepath: string; savename: string } };
    expect(uploadkey.savepath).toMatch(/^\d{8}\/$/);
    expect(uploadkey.savename).toMatch(new RegExp(`^\\d{4}[0-9a-f]{8}\\.${ext}$`));
    const served = await app.request(`${imFolders[kind]}${uploadkey.savepath}${uploadkey.savename}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes(1, 2, 3));
    const other = kind === 'audio' ? imFolders.picture : imFolders.audio;
    expect((await app.request(`${other}${uploadkey.savepath}${uploadkey.savename}`)).status).toBe(404);
  });

  it.each([
    { name: 'a picture as a voice clip', path: imPaths.uploadAudio, file: new File([bytes(1)], 'a.png'), part: 'uploadkey', status: 415 },
    { name: '.jpeg', path: imPaths.uploadPicture, file: new File([bytes(1)], 'a.jpeg'), part: 'uploadkey', status: 415 },
    { name: 'no extension', path: imPaths.uploadPicture, file: new File([bytes(1)], 'jpg'), part: 'uploadkey', status: 415 },
    { name: 'another part name', path: imPaths.uploadPicture, file: new File([bytes(1)], 'a.jpg'), part: 'file', status: 400 },
    { name: 'an empty file', path: imPaths.uploadAudio, file: new File([], 'a.mp3'), part: 'uploadkey', status: 400 },
    { name: 'a file over the limit', path: imPaths.uploadAudio, file: new File([new Uint8Array(MEDIA_SIZE_LIMIT + 1)], 'a.mp3'), part: 'uploadkey', status: 413 },
  ])('refuses $name with $status and keeps nothing', async ({ path, file, part, status }) => {
    const { app, state } = createTestServer();
    const sent = await upload(app, path, file, part);
    expect(sent.status).toBe(status);
    expect(Object.keys(imState(state).media)).toEqual([]);
  });

  it('a reset forgets the uploads', async () => {
    const { app, script } = createTestServer();
    const { uploadkey } = (await (await upload(app, imPaths.uploadAudio, new File([bytes(9)], 'a.mp3'))).json()) as { uploadkey: { savepath: string; savename: string } };
    await script.reset();
    expect((await app.request(`${imFolders.audio}${uploadkey.savepath}${uploadkey.savename}`)).status).toBe(404);
  });
});
