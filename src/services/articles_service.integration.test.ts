import { createUserWithEmailAndPassword } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { adminAdd } from '../../test/emulators';
import { setUpEmulators } from '../../test/set_up_emulators';
import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { Failure } from '../utils/text_form';
import { ArticlesService } from './articles_service';

setUpEmulators();

beforeEach(async () => {
  await createUserWithEmailAndPassword(firebaseAuth(), 'sara@example.com', 'secret1');
});

describe('ArticlesService.getArticles', () => {
  it('reads a collection in document order with the defaults', async () => {
    await adminAdd('Videos', { title: 'B', content: 'https://example.org/v' }, 'b');
    await adminAdd('Videos', { id: 'x', title: 'A', content: 'Text', imageUrl: 'i.png' }, 'a');
    const items = await new ArticlesService(firebaseDb()).getArticles('Videos');
    expect(items.map((item) => ({ ...item }))).toEqual([
      { title: 'A', content: 'Text', imageUrl: 'i.png' },
      { title: 'B', content: 'https://example.org/v', imageUrl: '' },
    ]);
  });

  it('reads an empty collection as an empty list', async () => {
    expect(await new ArticlesService(firebaseDb()).getArticles('Articles')).toEqual([]);
  });

  it("fails the whole read with the collection's text for one bad document", async () => {
    await adminAdd('Articles', { title: 'Fine' }, 'a');
    await adminAdd('Articles', { id: 5, title: 'Numeric id' }, 'b');
    await expect(new ArticlesService(firebaseDb()).getArticles('Articles')).rejects.toEqual(
      new Failure('Error reading Articles'),
    );
  });
});

describe('with the server out of reach', () => {
  afterEach(() => enableNetwork(firebaseDb()));

  it('fails a read the device holds no copy of, rather than showing it empty', async () => {
    await disableNetwork(firebaseDb());
    // A collection this client has never read: the Firebase SDK answers from its empty cache.
    await expect(new ArticlesService(firebaseDb()).getArticles('Unread')).rejects.toEqual(
      new Failure('Error reading Unread'),
    );
  });
});
