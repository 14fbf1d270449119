/*
 * Shows the Duo step of a sign-in, from the route argument to the panel that fits the user. The
 * route argument goes to the model's start, and the screen is then drawn from the model's flags
 * alone: busy, ready and the result that picks the panel.
 */
import './duo_page.css';
import { IonContent, IonPage } from '@ionic/react';
import type { DuoPageArguments } from '../../../core/models/duo/duo_page_arguments.ts';
import { DuoProvider, DuoResult } from '../../../core/providers/duo_provider.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import { assetUrl } from '../../components/asset_url.ts';
import { BaseView, BusyOverlay } from '../../components/base_view.tsx';
import { BkfBackTitleBar } from '../../components/bkf_back_title_bar.tsx';
import { AuthPanel } from './components/auth_panel.tsx';
import { EnrollPanel } from './components/enroll_panel.tsx';

/** The two-factor screen: closes with true (allowed), false (denied or enrolling) or nothing (back). */
export function DuoPage() {
  const args = useRouteArgument<DuoPageArguments>();
  // Checked before BaseView is rendered, so start never runs without arguments.
  if (!args) throw new Error('"/duo" needs its DuoPageArguments');
  // BaseView's own overlay is turned off because DuoScreen draws one itself, fixed inside the
  // content below the title bar.
  return (
    <BaseView
      provider={DuoProvider}
      busyOverlay={false}
      // A failed start leaves the screen on its header; the failure goes to the global error reporting.
      onModelReady={(model) => void model.start(args)}
      builder={(model) => <DuoScreen model={model} />}
    />
  );
}

/**
 * Busy and ready are read separately, so the overlay can lie over a panel that is already showing.
 */
function DuoScreen({ model }: { model: DuoProvider }) {
  return (
    <IonPage>
      <BkfBackTitleBar title="Duo 2-Factor Authentication" />
      <IonContent>
        {model.isBusy ? <BusyOverlay className="bkf-duo__busy" slot="fixed" /> : null}
        <img className="bkf-duo__logo" src={assetUrl('images/duo.png')} alt="Duo" />
        {model.isReady ? <DuoPanel model={model} /> : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Any result other than auth or enroll leaves an empty panel.
 */
function DuoPanel({ model }: { model: DuoProvider }) {
  if (model.duoResult === DuoResult.auth) return <AuthPanel model={model} />;
  if (model.duoResult === DuoResult.enroll) return <EnrollPanel model={model} />;
  return <div className="bkf-duo__panel" />;
}
