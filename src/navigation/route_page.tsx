import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { type StackParams, forgetRequest, takeRequest } from '../routes/navigator';
import { RouteGenerator } from './route_generator';

/** A screen of the stack built from the route table; each push builds a new one. */
export function RoutePage({ route }: NativeStackScreenProps<StackParams, 'route'>) {
  const { requestId } = route.params;
  const [page] = useState(() => RouteGenerator.generateRoute(takeRequest(requestId)));
  useEffect(() => () => forgetRequest(requestId), [requestId]);
  return page.builder();
}
