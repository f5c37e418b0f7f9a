import { type Firestore, collection, doc, getDoc, getDocs } from 'firebase/firestore';

import { Article } from '../models/article';
import { Failure } from '../utils/text_form';
import { unreached, within } from './bounded';
import { en } from '../texts/en';

/** A whole content collection, as the holders load it. */
export interface CollectionReader {
  getArticles(collectionName: string): Promise<Article[]>;
}

/** One item of a content collection, as a citation opens it. */
export interface ItemReader {
  getArticle(collectionName: string, id: string): Promise<Article>;
}

/** Reads a whole content collection ("Articles" or "Videos") as Article records. */
export class ArticlesService implements CollectionReader, ItemReader {
  private readonly db: Firestore;

  constructor(db: Firestore) {
    this.db = db;
  }

  async getArticles(collectionName: string): Promise<Article[]> {
    try {
      // The server, or the device's cached copy once the Firebase SDK finds the server unreachable.
      const snapshot = await within(getDocs(collection(this.db, collectionName)));
      if (unreached(snapshot)) throw new Error('the server was not reached');
      return snapshot.docs.map((document) => Article.fromMap(document.data()));
    } catch {
      throw new Failure(en.cloud.readFailed(collectionName));
    }
  }

  /** One item of a content collection by its document id; fails as a whole read does. */
  async getArticle(collectionName: string, id: string): Promise<Article> {
    try {
      const snapshot = await within(getDoc(doc(this.db, collectionName, id)));
      if (!snapshot.exists()) throw new Error('no such item');
      return Article.fromMap(snapshot.data());
    } catch {
      throw new Failure(en.cloud.readFailed(collectionName));
    }
  }
}
