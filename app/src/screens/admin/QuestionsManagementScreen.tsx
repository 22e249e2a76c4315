/*
 * Lets administrators read the requests users sent, search them by type, and process or answer
 * them. The chosen tab and the paused search text make up a path, and the paged list reads from
 * QuestionService whatever that path names. Opening a card shows a dialog that does its own
 * service calls and closes with an outcome only after one has succeeded. The screen then applies
 * that outcome to the matching row in the list, so the card changes without another read.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SendOutlined from '@mui/icons-material/SendOutlined';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import { useMounted } from '../../core/NavigatorView';
import { showDialog, showMessageBar } from '../../core/overlays';
import { useService } from '../../core/services';
import { usePagedList } from '../../core/usePagedList';
import { usePausedText } from '../../core/usePausedText';
import { failureText } from '../../data/exceptions/failureText';
import { dayMonthYear, type Question } from '../../models/Question';
import {
  QUESTIONS_PAGE,
  QuestionService,
  type QuestionType,
  questionsPath,
} from '../../services/QuestionService';
import { rem } from '../../theme/theme';
import { AdminRouteGuard } from '../../widgets/AdminRouteGuard';
import { DialogHeading } from '../../widgets/DialogHeading';
import { PagedListView } from '../../widgets/PagedListView';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useWholeQuestion } from '../useWholeQuestion';

/**
 * The position here is the tab's index in the screen's state, and the first entry is the one shown
 * on opening. `type` goes into the request path, while `label` names both the tab and its list.
 */
const TABS: ReadonlyArray<{ label: string; type: QuestionType }> = [
  { label: 'Întrebări', type: 'question' },
  { label: 'Feedback', type: 'feedback' },
  { label: 'Alerte', type: 'alert' },
];

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

/** What the dialog did: processed the request, or answered it (which processes it too). */
interface DialogOutcome {
  /**
   * The notes as they stood in the dialog, present in both outcomes.
   */
  notes: string;
  /**
   * Its absence means the request was processed without an answer. The screen tells the two
   * outcomes apart by `undefined`, so this must be left out, not set to an empty string, when
   * nothing was answered.
   */
  answer?: string;
}

/**
 * One request with its sender's contact data, internal notes and, while pending, the processing;
 * and the answer to its sender, written here or read once sent.
 */
function QuestionDetailsDialog({
  question,
  service,
  close,
}: {
  /**
   * The row from the list, whose long texts may be cut short. It decides what the dialog offers,
   * while `shown` supplies the texts.
   */
  question: Question;
  service: QuestionService;
  /**
   * Called without an argument, it means that nothing was done and the list stays as it is.
   */
  close: (outcome?: DialogOutcome) => void;
}) {
  // Starts from the row's notes and is compared with them when the whole request arrives. Say the
  // row has "Sunat" and the whole text is "Sunat luni": an untouched field becomes "Sunat luni",
  // but one already changed to "Sunat azi" keeps what was typed.
  const [notes, setNotes] = useState(question.notes ?? '');
  const [answer, setAnswer] = useState('');
  // Set by an attempt to send a blank answer and cleared by the next change to the field.
  const [answerMissing, setAnswerMissing] = useState(false);
  // Names the call under way, so that its own button shows the progress while both are disabled.
  // One value for the two means that processing and answering cannot run at the same time.
  const [busy, setBusy] = useState<'process' | 'answer' | null>(null);
  // The list holds the start of the texts; the whole request comes by its id.
  const { shown, failed: wholeFailed } = useWholeQuestion(
    question,
    (id) => service.getQuestion(id),
    (full) =>
      // Notes not touched yet take the whole text.
      setNotes((typed) => (typed === (question.notes ?? '') ? (full.notes ?? '') : typed)),
  );

  // Shared path of both actions. `action` is a function rather than a promise so that the buttons
  // are disabled before the request starts.
  const run = async (kind: 'process' | 'answer', action: () => Promise<void>, outcome: DialogOutcome) => {
    setBusy(kind);
    try {
      await action();
      // Reached only when the service call did not throw, so an outcome stands for a change the
      // service has accepted.
      close(outcome);
    } catch (error) {
      // The dialog stays open with what was typed, so that the administrator can retry.
      showMessageBar({ text: `Eroare: ${failureText(error)}`, tone: 'error' });
      // Cleared on failure alone: after a success the dialog is closing, and enabling the buttons
      // again would allow a second send.
      setBusy(null);
    }
  };

  // The notes come first and the id second, the reverse of `answerQuestion` below. An outcome
  // without `answer` marks this as processing only.
  const markProcessed = () => run('process', () => service.markAsProcessed(notes, question.id), { notes });

  const sendAnswer = () => {
    // Spaces and line breaks alone count as no answer. The trimmed text serves this check; what is
    // sent is the answer as typed.
    if (answer.trim() === '') {
      setAnswerMissing(true);
      return;
    }
    // The notes go with it only while pending: a processed request's notes are not saved again.
    const sentNotes = question.isAnswered ? undefined : notes;
    // Not awaited, because `run` handles a failure itself and ends the dialog on success.
    void run('answer', () => service.answerQuestion(question.id, answer, sentNotes), { notes, answer });
  };

  return (
    <>
      <DialogTitle>Detalii Solicitare</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: rem(18), fontWeight: 700, overflowWrap: 'anywhere' }}>
          {shown.subject}
        </Typography>
        <DialogHeading>Descriere:</DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{shown.content}</Typography>
        {wholeFailed && (
          <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
            Textul întreg nu a putut fi încărcat.
          </Typography>
        )}
        <Divider sx={{ my: 2 }} />
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Date de contact:</Typography>
        <Box sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
          <Typography>{`Nume: ${shown.userName}`}</Typography>
          <Typography>{`Email: ${shown.userEmail ?? ''}`}</Typography>
          {shown.userPhone ? <Typography>{`Telefon: ${shown.userPhone}`}</Typography> : null}
        </Box>
        <DialogHeading>Note interne:</DialogHeading>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          placeholder="Adaugă note pentru această solicitare..."
          slotProps={{ htmlInput: { 'aria-label': 'Note interne' } }}
        />
        <Divider sx={{ my: 2 }} />
        <AnswerPart
          question={question}
          shown={shown}
          answer={answer}
          missing={answerMissing}
          busy={busy === 'answer'}
          disabled={busy !== null}
          onChange={(text) => {
            setAnswer(text);
            // Removes the error at the first change; a blank answer is caught again on sending.
            setAnswerMissing(false);
          }}
          onSend={sendAnswer}
        />
      </DialogContent>
      {/* With large text the buttons go one under the other rather than off the dialog. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => close()}>Închide</Button>
        {!question.isAnswered && (
          <Button variant="contained" disabled={busy !== null} onClick={() => void markProcessed()}>
            {busy === 'process' ? (
              <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Se încarcă" />
            ) : (
              'Marchează ca Procesată'
            )}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * The answer to the sender: the one sent, or a field to write it and "Răspunde". A request of a
 * deleted account has nobody left to answer.
 */
function AnswerPart({
  question,
  shown,
  answer,
  missing,
  busy,
  disabled,
  onChange,
  onSend,
}: {
  /**
   * Decides which of the three forms is drawn. It is there from the start, so the form does not
   * switch when the whole request arrives.
   */
  question: Question;
  /**
   * Gives the sent answer's text and date, which grow complete once the whole request has been
   * read.
   */
  shown: Question;
  answer: string;
  missing: boolean;
  /**
   * True while the answer itself is being sent, and so drives the progress indicator in the
   * button.
   */
  busy: boolean;
  /**
   * True also while the request is being marked as processed: the button is then disabled but
   * keeps its label.
   */
  disabled: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  // Tested before the sender's address, so that an answer already sent can still be read after the
  // account is gone.
  if (question.answer !== null) {
    return (
      <>
        <DialogHeading>Răspuns trimis solicitantului:</DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{shown.answer}</Typography>
        {shown.answeredAt && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {`Trimis la ${dayMonthYear(shown.answeredAt)}`}
          </Typography>
        )}
      </>
    );
  }
  // Covers both a missing address and an empty one.
  if (!question.userEmail) {
    return (
      <Typography color="text.secondary">
        Contul solicitantului a fost șters: răspunsul nu mai are cui să fie trimis.
      </Typography>
    );
  }
  return (
    <>
      <DialogHeading>Răspuns către solicitant:</DialogHeading>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={10}
        value={answer}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Scrieți răspunsul agenției..."
        error={missing}
        helperText={
          missing
            ? 'Scrieți răspunsul'
            : 'Se trimite pe email solicitantului și apare în „Solicitările mele”. Notele interne nu se trimit.'
        }
        slotProps={{ htmlInput: { 'aria-label': 'Răspuns' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={busy ? undefined : <SendOutlined />}
          disabled={disabled}
          onClick={onSend}
        >
          {busy ? <CircularProgress size={20} aria-label="Se încarcă" /> : 'Răspunde'}
        </Button>
      </Box>
    </>
  );
}

/**
 * One request in the list; the whole card is the button that opens it. The icon and the "Răspuns
 * trimis" line are independent: a request processed without an answer has the check mark but not
 * the line. The icon's title is the only place where the state is given in words.
 */
function QuestionCard({ question, onOpen }: { question: Question; onOpen: () => void }) {
  return (
    <Card elevation={0} sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{question.subject}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {`De la: ${question.userName} - ${question.formattedDate}`}
          </Typography>
          {question.answer !== null && (
            <Typography variant="body2" color="text.secondary">
              Răspuns trimis
            </Typography>
          )}
        </Box>
        {question.isAnswered ? (
          <CheckCircle sx={{ color: GREEN }} titleAccess="Procesată" />
        ) : (
          <ScheduleOutlined sx={{ color: ORANGE }} titleAccess="În așteptare" />
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds the tab, the search and the list, and turns the outcome of a dialog into a change of one
 * row.
 */
function QuestionsManagement() {
  const service = useService(QuestionService);
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  // Follows `search` once typing pauses. The field shows `search`, while the path uses this, so
  // that a read does not go out for each letter.
  const searched = usePausedText(search);
  // An index into an array may give undefined for the type checker; the fallback makes `current` a
  // certain entry.
  const current = TABS[tab] ?? TABS[0];

  // The server filters by type and searches; each tab and search is a list of its own, read a page
  // at a time. Another search keeps the tab's list on show until its answer comes.
  const loadPage = useCallback(
    async (path: string) => {
      // Fits the service's answer to the shape the paged list expects. `next` is the path of the
      // following page and comes back here as `path`, so it needs no building.
      const page = await service.getQuestionsPage(path);
      return { items: page.questions, next: page.next };
    },
    [service],
  );
  // The path changes with the tab and the search, the second argument with the tab alone, which is
  // how the list tells a new search from a new tab. `fill` makes a short first page read on: with
  // two rows and a link to a page of one, the list shows three without scrolling.
  const list = usePagedList(questionsPath({ type: current.type, search: searched }), current.type, loadPage, {
    fill: QUESTIONS_PAGE,
  });

  // Waits for the dialog for as long as it is open; the service call has already been made inside
  // it.
  const open = async (question: Question) => {
    const outcome = await showDialog<DialogOutcome>((close) => (
      <QuestionDetailsDialog question={question} service={service} close={close} />
    ));
    // Undefined means the dialog was closed without processing or answering, and then neither the
    // list nor the message bar is touched.
    if (outcome === undefined || !mounted()) return;
    const { notes, answer } = outcome;
    // The card changes at once; the next read brings the server's own record.
    list.update((questions) =>
      questions.map((q) => {
        // Matched by id, not by object, because the list may have been read again while the dialog
        // was open. Other rows are returned as they are. If the request is no longer in the list,
        // nothing in it changes, but the message below still appears.
        if (q.id !== question.id) return q;
        // Compares with undefined, in line with how the dialog leaves `answer` out when it only
        // processed the request.
        return answer === undefined ? q.processed(notes) : q.answered(answer, notes);
      }),
    );
    showMessageBar({
      text: answer === undefined ? 'Solicitare marcată ca procesată' : 'Răspunsul a fost trimis',
      tone: 'success',
    });
  };

  return (
    // One screen high: the bar, the tabs and the search stay while the list scrolls in its own area,
    // so that a pull at the list's top refreshes it.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title="Administrare solicitări"
        actions={<RefreshButton edge="end" onRefresh={list.reload} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ bgcolor: 'primary.main' }}>
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            aria-label="Tipuri de solicitări"
            slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
            sx={{ color: '#fff' }}
          >
            {TABS.map((entry) => (
              // Unselected tabs keep full white: dimmed, they fall below 4.5:1 on the blue. No least width:
              // with text at 200% the three still fit.
              <Tab
                key={entry.type}
                label={entry.label}
                sx={{ fontWeight: 500, opacity: 1, minWidth: 0, '&.Mui-selected': { fontWeight: 700 } }}
              />
            ))}
          </Tabs>
        </Box>
        <Box sx={{ px: 2, pt: 2 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Caută..."
            sx={{ '& .MuiInputBase-root': { bgcolor: '#fff' } }}
            slotProps={{
              htmlInput: { 'aria-label': 'Caută' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: search ? (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label="Șterge căutarea" onClick={() => setSearch('')}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : null,
              },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PagedListView
            list={list}
            label={current.label}
            item={(question) => <QuestionCard question={question} onOpen={() => void open(question)} />}
            empty={
              <Typography align="center" color="text.secondary" sx={{ py: 6 }}>
                Nu există întrebări
              </Typography>
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Requests sent by users, one tab per type, for administrators to read and process. */
export default function QuestionsManagementScreen() {
  // The list's state and reads belong to the inner component, so they begin only when the guard
  // renders it.
  return (
    <AdminRouteGuard>
      <QuestionsManagement />
    </AdminRouteGuard>
  );
}
