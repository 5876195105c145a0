// jest runs the Android build, so this is the phone's implementation (other tests get the browser's).
import { uploadFile } from '@/platform/uploadFile';

jest.unmock('@/platform/uploadFile');

test('hands React Native the file address with its name and type', async () => {
  const appended: unknown[][] = [];
  const form = { append: (...args: unknown[]) => void appended.push(args) } as unknown as FormData;
  await uploadFile.appendFile(
    form,
    'photo',
    { uri: 'file:///data/cache/ImagePicker/1.jpg' },
    'photo.jpg',
    'image/jpeg',
  );
  expect(appended).toEqual([
    ['photo', { uri: 'file:///data/cache/ImagePicker/1.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
  ]);
});
