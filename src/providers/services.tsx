import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useState,
} from 'react';

import type { Article } from '../models/article';
import type { Habit } from '../models/habit';
import type { HolderServices } from './holders';
import type { AuthService } from '../services/auth_service';
import type { NotificationHandler } from '../services/notification_handler';

/** The screens that come with the signed-in code. */
export interface SignedInScreens {
  Pearlwise: ComponentType;
  ChatBotPage: ComponentType;
  ArticleDetailScreen: ComponentType<{ article: Article }>;
  HabitHistoryScreen: ComponentType<{ habit: Habit }>;
}

/** The signed-in code, fetched once; a failed fetch is tried again at the next load. */
export interface SignedInLoader {
  load(): Promise<SignedInScreens>;
  /** The code if it is here already. */
  now(): SignedInScreens | undefined;
}

/** The services the composition root builds once and the screens use. */
export interface AppServices {
  auth: AuthService;
  notificationHandler: NotificationHandler;
  /** Usable once the signed-in code is here, which the holders come with. */
  holders: HolderServices;
  signedIn: SignedInLoader;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

/**
 * The signed-in code once it is here. While `wanted` is set, it is fetched; each new `wanted`
 * value tries again after a failed fetch.
 */
export function useSignedIn(wanted: unknown = true): SignedInScreens | undefined {
  const loader = useServices().signedIn;
  const [signedIn, setSignedIn] = useState(() => loader.now());
  useEffect(() => {
    if (signedIn || !wanted) return;
    let shown = true;
    loader.load().then(
      (code) => {
        if (shown) setSignedIn(code);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [loader, signedIn, wanted]);
  return signedIn;
}

/** A screen of the signed-in code; blank for the moment it takes to arrive. */
export function SignedInScreen({ build }: { build: (signedIn: SignedInScreens) => ReactElement }) {
  const signedIn = useSignedIn();
  return signedIn ? build(signedIn) : null;
}
