import { InformationRequestForm } from '../widgets/RequestForms';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

/** The question form; the route asks a guest to sign in first (see `accountRoute`). */
export default function QuestionsScreen() {
  return (
    <>
      <ScreenAppBar title="Solicită Informații" />
      <InformationRequestForm />
    </>
  );
}
