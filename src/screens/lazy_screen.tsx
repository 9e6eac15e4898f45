import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen whose code is a chunk of its own, fetched the first time it is
 * shown. The page frame is there at once, so the router's transition has its
 * page while the chunk arrives.
 */
export function lazyScreen(load: () => Promise<ComponentType>) {
  const Content = lazy(async () => ({ default: await load() }));
  return function LazyScreen({ asPage = true }: { asPage?: boolean }) {
    const content = (
      <Suspense
        fallback={
          <IonContent>
            <div className="lazy-screen__loading">
              <IonSpinner name="crescent" aria-label="Cargando" />
            </div>
          </IonContent>
        }
      >
        <Content />
      </Suspense>
    );
    return asPage ? <IonPage>{content}</IonPage> : content;
  };
}

export const LazySupervisorScreen = lazyScreen(() =>
  import('./supervisor_screen').then((module) => module.SupervisorScreen),
);

export const LazyEmployeeDetailScreen = lazyScreen(() =>
  import('./employee_detail_screen').then((module) => module.EmployeeDetailScreen),
);

export const LazyCalendarScreen = lazyScreen(() =>
  import('./calendar_screen').then((module) => module.CalendarScreen),
);
