/*
 * Runs the Android share adapter against an in-memory file system and a fake share sheet. The
 * mocked File and Directory classes keep files as entries of one URI-to-text map, and the fake
 * shareAsync records the URI it gets, so the first test can follow an export from shareFile to its
 * removal by removeLeftoverShares. The second test spies on React Native's own Share instead.
 */
import { Share } from 'react-native';

// jest.mock is hoisted above the imports: the adapter sees the stand-in libraries.
import { removeLeftoverShares, shareFile, shareMessage } from './share_file.android';

/**
 * The hoisted mock factories run before these constants are set, so only functions called later
 * may read them.
 */
const mockFiles = new Map<string, string>();
const mockShared: string[] = [];

jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string) => {
    mockShared.push(uri);
  },
}));

jest.mock('expo-file-system', () => {
  const join = (parent: { uri: string } | string, name: string) =>
    `${(typeof parent === 'string' ? parent : parent.uri).replace(/\/$/, '')}/${name}`;
  return {
    Paths: { cache: { uri: 'file:///cache/' } },
    Directory: class {
      uri: string;
      constructor(parent: { uri: string }, name: string) {
        this.uri = join(parent, name);
      }
      get exists() {
        // A directory exists only while a file lies under it, which is why create does nothing.
        return [...mockFiles.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
      }
      create() {}
      delete() {
        for (const uri of [...mockFiles.keys()]) if (uri.startsWith(`${this.uri}/`)) mockFiles.delete(uri);
      }
    },
    File: class {
      uri: string;
      constructor(parent: { uri: string }, name: string) {
        this.uri = join(parent, name);
      }
      get exists() {
        return mockFiles.has(this.uri);
      }
      create() {
        mockFiles.set(this.uri, '');
      }
      write(text: string) {
        mockFiles.set(this.uri, text);
      }
      delete() {
        mockFiles.delete(this.uri);
      }
    },
  };
});

it('keeps the shared export after the sheet returns, until the next start removes it', async () => {
  await shareFile({
    fileName: 'corvenna_export.json',
    text: '{"posts":[]}',
    mimeType: 'application/json',
    message: 'My Corvenna data',
  });
  expect(mockShared).toEqual(['file:///cache/shared_files/corvenna_export.json']);
  expect(mockFiles.get(mockShared[0]!)).toBe('{"posts":[]}');

  removeLeftoverShares();
  expect(mockFiles.size).toBe(0);
});

it('reports no share it cannot know of: the Android module answers "shared" once the chooser starts', async () => {
  const share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: Share.sharedAction, activityType: null });
  await expect(shareMessage('Check this out')).resolves.toBe('unknown');
  expect(share).toHaveBeenCalledWith({ message: 'Check this out' });
});
