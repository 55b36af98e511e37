import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, type Ref, useContext } from 'react';
import { ExIcon } from '../components/icons/ex_icon';
import { icons } from '../components/icons/icons';
import { PageContext } from './nav_context';

export interface PageProps {
  title: ReactNode;
  /** Controls at the end of the title bar. */
  end?: ReactNode;
  /** A second bar under the title bar that stays put while the body scrolls, e.g. a search field. */
  toolbar?: ReactNode;
  /** Content kept at the bottom of the page, below the scrolling body. */
  bottom?: ReactNode;
  /** Laid over the whole page, title bar included, e.g. a floating button with its overlay. */
  overlay?: ReactNode;
  /** Shows the back button; by default only where there is a page to go back to. */
  back?: boolean;
  /** The scrolling container, e.g. for lazily built lists. */
  contentRef?: Ref<HTMLIonContentElement>;
  /** Extra class for the scrolling content. */
  contentClassName?: string;
  children?: ReactNode;
}

/** A full page: the title bar with a back button, the scrolling body, optional bottom content. */
export function Page({
  title,
  end,
  toolbar,
  bottom,
  overlay,
  back,
  contentRef,
  contentClassName,
  children,
}: PageProps) {
  const page = useContext(PageContext);
  const showBack = back ?? page?.canPop ?? false;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {showBack ? (
            <IonButtons slot="start">
              <IonButton aria-label="返回" data-testid="page_back" onClick={() => page?.pop()}>
                <ExIcon icon={icons.arrowLeft} family="solid" size={20} />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{title}</IonTitle>
          {end ? <IonButtons slot="end">{end}</IonButtons> : null}
        </IonToolbar>
        {toolbar ? <IonToolbar className="page-toolbar">{toolbar}</IonToolbar> : null}
      </IonHeader>
      <IonContent ref={contentRef} className={contentClassName}>
        {children}
      </IonContent>
      {bottom ? <IonFooter className="ion-no-border page-bottom">{bottom}</IonFooter> : null}
      {overlay}
    </>
  );
}
