/*
 * Lists the signed-in person's requests page by page and puts those still waiting on the phone
 * above them. Sent requests come from `QuestionService` through `usePagedList`; waiting ones come
 * from the watched `RequestOutbox`. When the connection returns or the outbox shrinks, an effect
 * reloads the list, since a request that left the phone should now appear among the sent ones.
 * Tapping a sent request opens a dialog that starts from the list's copy and asks the service for
 * the whole question.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { Connectivity } from '../core/Connectivity';
import { useNavigator } from '../core/NavigatorView';
import { showDialog } from '../core/overlays';
import { useService, useWatchedService } from '../core/services';
import { usePagedList } from '../core/usePagedList';
import { ConnectionException } from '../data/exceptions/ConnectionException';
import { failureText } from '../data/exceptions/failureText';
import { dayMonthYear, type Question } from '../models/Question';
import { MY_QUESTIONS_PAGE, MY_QUESTIONS_PATH, QuestionService } from '../services/QuestionService';
import { type PendingRequest, RequestOutbox } from '../services/RequestOutbox';
import { rem } from '../theme/theme';
import { DialogHeading } from '../widgets/DialogHeading';
import { PagedListView } from '../widgets/PagedListView';
import { RefreshButton } from '../widgets/RefreshButton';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';
import { useWholeQuestion } from './useWholeQuestion';

/**
 * Keys are the type values used in the data, values are the words shown. A type added here gets
 * its name on both kinds of card and in the dialog.
 */
const TYPE_NAMES: Readonly<Record<string, string>> = {
  question: 'Întrebare',
  feedback: 'Feedback',
  alert: 'Alertă nereguli',
};

/**
 * Takes `unknown` because the type may come from a waiting request's body as well as from a
 * question. `'alert'` gives "Alertă nereguli"; a missing type, a number or a word not in the table
 * gives "Solicitare".
 */
const typeName = (type: unknown) => (typeof type === 'string' && TYPE_NAMES[type]) || 'Solicitare';

/**
 * Shown in place of the error's own text when loading fails with a `ConnectionException`. Its
 * promise to load again is kept by the effect in `MyRequestsScreen` that watches
 * `connectivity.online`; change them together.
 */
const OFFLINE_TEXT =
  'Nu există conexiune la internet. Solicitările și răspunsurile se încarcă din nou când revine conexiunea.';

// Dark text on light tints: readable at 4.5:1 and more.
const CHIP_SX = {
  sent: { bgcolor: '#FFF3E0', color: '#7A3E00' },
  processed: { bgcolor: '#E3F2FD', color: '#0D47A1' },
  answered: { bgcolor: '#E8F5E9', color: '#1B5E20' },
  waiting: { bgcolor: '#ECEFF1', color: '#37474F' },
} as const;

/** A small label of a request's state, its icon in the label's colour. */
function Tag({
  icon: Icon,
  label,
  tone,
}: {
  /**
   * The icon component itself, not a ready element, because `Tag` has to render it with its own
   * style. The inline `inherit` overrides the colour that the chip's stylesheet gives to icons.
   */
  icon: typeof ScheduleOutlined;
  label: string;
  /**
   * Limited to the keys of `CHIP_SX`, so a tone without colours does not compile.
   */
  tone: keyof typeof CHIP_SX;
}) {
  return <Chip size="small" icon={<Icon style={{ color: 'inherit' }} />} label={label} sx={CHIP_SX[tone]} />;
}

/** The chips of a request: its state, and whether the agency answered. */
function StateChips({ question }: { question: Question }) {
  // The two chips depend on separate fields. `isAnswered` chooses between "Procesată" and
  // "Trimisă", while a non-null `answer` adds "Răspuns primit". A request processed without a
  // written answer therefore shows just "Procesată".
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {question.isAnswered ? (
        <Tag icon={CheckCircleOutline} label="Procesată" tone="processed" />
      ) : (
        <Tag icon={ScheduleOutlined} label="Trimisă" tone="sent" />
      )}
      {question.answer !== null && (
        <Tag icon={MarkEmailReadOutlined} label="Răspuns primit" tone="answered" />
      )}
    </Stack>
  );
}

/**
 * For example "Nr. 12 · Întrebare · 5/3/2024". The tests compare this text letter by letter,
 * separators included.
 */
const referenceLine = (question: Question) =>
  `Nr. ${question.id} · ${typeName(question.type)} · ${question.formattedDate}`;

/**
 * The whole card is one button, so its accessible name is made of all its texts. `overflowWrap`
 * lets a long subject without spaces break instead of widening the card.
 */
function RequestCard({ question, onOpen }: { question: Question; onOpen: () => void }) {
  return (
    <Card elevation={0} sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)' }}>
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Stack sx={{ gap: 0.75 }}>
          <Typography variant="body2" color="text.secondary">
            {referenceLine(question)}
          </Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{question.subject}</Typography>
          <StateChips question={question} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** A request written without a connection: on the phone until it can be sent. */
function WaitingCard({ request }: { request: PendingRequest }) {
  // Has no action and shows neither number nor date, unlike a sent request. The type is read from
  // the body that is waiting to be sent, while the subject is a field of the request itself.
  return (
    <Card elevation={0} sx={{ borderRadius: '12px', border: '1px dashed #90A4AE', p: 2 }}>
      <Stack sx={{ gap: 0.75 }}>
        <Typography variant="body2" color="text.secondary">
          {typeName(request.body.type)}
        </Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{request.subject}</Typography>
        <Box>
          <Tag icon={CloudOffOutlined} label="Netrimisă: pleacă când revine conexiunea" tone="waiting" />
        </Box>
      </Stack>
    </Card>
  );
}

/** One of the person's requests, whole, with the agency's answer. */
function MyRequestDialog({
  question,
  service,
  close,
}: {
  /**
   * The list's copy, whose texts may be shortened. The dialog uses it to start `useWholeQuestion`
   * and does not render its fields directly.
   */
  question: Question;
  service: QuestionService;
  close: () => void;
}) {
  // Everything below reads `shown`, not `question`; a field taken from `question` would stay at
  // the list's shortened version. `failed` adds a line under the message and hides nothing, so the
  // text at hand can still be read.
  const { shown, failed } = useWholeQuestion(question, (id) => service.getMyQuestion(id));
  // `pre-wrap` keeps the line breaks typed by the person or the agency, and `anywhere` breaks long
  // addresses that would otherwise push the dialog wider.
  const text = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
  // The answer part has three outcomes. A written answer is shown, with its date if there is one.
  // A null answer with `isAnswered` true says that the request was processed without a written
  // reply; a null answer with `isAnswered` false says that the agency has not replied yet.
  return (
    <>
      <DialogTitle>{`Solicitarea nr. ${shown.id}`}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {`${typeName(shown.type)} · trimisă la ${shown.formattedDate}`}
        </Typography>
        <StateChips question={shown} />
        <Typography sx={{ fontSize: rem(18), fontWeight: 700, mt: 2, overflowWrap: 'anywhere' }}>
          {shown.subject}
        </Typography>
        <DialogHeading>Mesajul dumneavoastră:</DialogHeading>
        <Typography sx={text}>{shown.content}</Typography>
        {failed && (
          <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
            Textul întreg nu a putut fi încărcat.
          </Typography>
        )}
        <Divider sx={{ my: 2 }} />
        <DialogHeading>Răspunsul agenției:</DialogHeading>
        {shown.answer !== null ? (
          <>
            <Typography sx={text}>{shown.answer}</Typography>
            {shown.answeredAt && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                {`Primit la ${dayMonthYear(shown.answeredAt)}`}
              </Typography>
            )}
          </>
        ) : (
          <Typography color="text.secondary">
            {shown.isAnswered
              ? 'Solicitarea a fost procesată, fără un răspuns scris aici.'
              : 'Agenția nu a răspuns încă. Răspunsul va apărea aici și vă va fi trimis pe email.'}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Închide</Button>
      </DialogActions>
    </>
  );
}

/**
 * The signed-in person's questions, feedback and alerts, newest first, with the agency's answers; the
 * route asks a guest to sign in first (see `accountRoute`).
 */
export default function MyRequestsScreen() {
  // Fetched without being watched, since the screen just calls it. The outbox and the connection
  // below are watched, because their changes must render the screen again and let the effect
  // compare.
  const service = useService(QuestionService);
  const outbox = useWatchedService(RequestOutbox);
  const connectivity = useWatchedService(Connectivity);
  const navigator = useNavigator();

  // Turns the service's page into the shape the paged list works with: `questions` becomes
  // `items`, and `next` is passed on unchanged. `useCallback` keeps the same function between
  // renders for as long as the service is the same.
  const loadPage = useCallback(
    async (path: string) => {
      const page = await service.getMyQuestionsPage(path);
      return { items: page.questions, next: page.next };
    },
    [service],
  );
  const list = usePagedList(MY_QUESTIONS_PATH, 'mine', loadPage, { fill: MY_QUESTIONS_PAGE });
  const waiting = outbox.pending;

  // Back online, or a kept request sent meanwhile: the list is read again.
  const seen = useRef({ online: connectivity.online, waiting: waiting.length });
  // biome-ignore lint/correctness/useExhaustiveDependencies: only these changes read again
  useEffect(() => {
    // The effect compares with the values of its previous run. Offline to online reloads, and so
    // does a waiting count going from 1 to 0. A count going from 0 to 1, or losing the connection,
    // does not. On the first run both sides are equal, so the list's own first load is not
    // repeated.
    const before = seen.current;
    // Stored before the check and on every run, also when nothing is reloaded. Otherwise a later
    // comparison would start from an outdated count and could miss a sent request.
    seen.current = { online: connectivity.online, waiting: waiting.length };
    if ((connectivity.online && !before.online) || waiting.length < before.waiting) void list.reload();
  }, [connectivity.online, waiting.length]);

  // The service is passed in as a prop, so the dialog does not have to look it up wherever
  // `showDialog` renders it.
  const open = (question: Question) =>
    void showDialog((close) => <MyRequestDialog question={question} service={service} close={close} />);

  // Becomes `false` when nothing is waiting, so no empty list is announced under the name
  // "Netrimise încă". The request's own id is the key, which keeps the remaining cards in place
  // when one of them is sent.
  const waitingCards = waiting.length > 0 && (
    <Stack component="ul" aria-label="Netrimise încă" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {waiting.map((request) => (
        <li key={request.id}>
          <WaitingCard request={request} />
        </li>
      ))}
    </Stack>
  );

  // The refresh button calls the same `list.reload` as the effect above. In `failure`, just a
  // `ConnectionException` gets the offline text; other errors keep their own words after
  // "Eroare:".
  return (
    <>
      <ScreenAppBar
        title="Solicitările mele"
        actions={<RefreshButton edge="end" onRefresh={list.reload} />}
      />
      <ScreenBody>
        <PagedListView
          list={list}
          label="Solicitările mele"
          above={waitingCards}
          failure={(error) =>
            error instanceof ConnectionException ? OFFLINE_TEXT : `Eroare: ${failureText(error)}`
          }
          item={(question) => <RequestCard question={question} onOpen={() => open(question)} />}
          empty={
            <Stack sx={{ alignItems: 'center', textAlign: 'center', gap: 2, py: 6 }}>
              <Typography color="text.secondary">
                Nu ați trimis încă nicio solicitare. Întrebările, părerile și alertele trimise agenției apar
                aici, împreună cu răspunsurile.
              </Typography>
              <Button variant="outlined" onClick={() => void navigator.pushNamed('/questions')}>
                Solicită informații
              </Button>
            </Stack>
          }
        />
      </ScreenBody>
    </>
  );
}
