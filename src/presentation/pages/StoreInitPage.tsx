// The page of the store-entry route: a blocking spinner while it hands over to the order screen.
import { useEffect } from 'react';
import { routerProvider } from '../router/app-router.ts';
import { useApp } from '../app-context.tsx';
import { BlockingBarrier } from './LoginPage.tsx';

export function StoreInitPage() {
  const { cells } = useApp();
  useEffect(() => {
    void cells.get(routerProvider).replace({ name: 'OrderControlRoute' });
  }, [cells]);
  return (
    <section className="page store-init-page">
      <BlockingBarrier />
    </section>
  );
}
