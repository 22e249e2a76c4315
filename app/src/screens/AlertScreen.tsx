/*
 * Shows the alert form under its app bar, keeping no state here.
 */
import { AlertForm } from '../widgets/RequestForms';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

export default function AlertScreen() {
  return (
    <>
      <ScreenAppBar title="Alertă nereguli" />
      <AlertForm />
    </>
  );
}
