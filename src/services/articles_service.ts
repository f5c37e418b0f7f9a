import { type Firestore, collection, getDocs } from 'firebase/firestore';

import { Article } from '../models/article';
import { firebaseDb } from '../platform/firebase';
import { Failure } from '../utils/text_form';
import { CLOUD_WAIT_MS, within } from './bounded';

/** Reads a whole content collection ("Articles" or "Videos") as Article records. */
export class ArticlesService {
  private readonly db: Firestore;
  private readonly waitMs: number;

  constructor(db: Firestore = firebaseDb(), waitMs = CLOUD_WAIT_MS) {
    this.db = db;
    this.waitMs = waitMs;
  }

  async getArticles(collectionName: string): Promise<Article[]> {
    try {
      // The server, or the device's cached copy once the SDK finds the server unreachable.
      const snapshot = await within(getDocs(collection(this.db, collectionName)), this.waitMs);
      return snapshot.docs.map((document) => Article.fromMap(document.data()));
    } catch {
      throw new Failure(`Error reading ${collectionName}`);
    }
  }
}
