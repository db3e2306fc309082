import { IonPage } from '@ionic/react';
import { createContext, useContext, type ComponentType } from 'react';

/** Counts the navigations to the route whose page is being drawn. */
export const RouteVersionContext = createContext(0);

/**
 * The router outlet may bring back a route's earlier view for a new navigation to the same name
 * (another code, a new wizard). The page element stays, so the outlet's transitions keep working,
 * and the body inside it starts afresh for each navigation.
 */
export function RoutePage<P extends object>({ className, body: Body, props }: { className?: string; body: ComponentType<P>; props: P }) {
  const version = useContext(RouteVersionContext);
  return (
    <IonPage className={className}>
      <Body key={version} {...props} />
    </IonPage>
  );
}
