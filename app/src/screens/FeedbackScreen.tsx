/*
 * Shows the feedback form under its app bar, keeping no state here.
 */
import { FeedbackForm } from '../widgets/RequestForms';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

export default function FeedbackScreen() {
  return (
    <>
      <ScreenAppBar title="Părerea ta contează" />
      <FeedbackForm />
    </>
  );
}
