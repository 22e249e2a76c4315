/*
 * Lists the project calls and lets the reader narrow and order them. The calls, the loading flag
 * and the error belong to the watched service, while the chosen filters, the query and the sort
 * order are local state. Each render derives the visible list from both through listProjects, then
 * picks one of three bodies: a spinner, an error with a retry, or the list that can be pulled to
 * refresh. The search and sort dialogs hand their answer back through showDialog, and an answer of
 * undefined leaves the state alone.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import SortOutlined from '@mui/icons-material/SortOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { stripExceptionPrefixes } from '../core/exceptions';
import { useMounted } from '../core/NavigatorView';
import { showDialog } from '../core/overlays';
import { useWatchedService } from '../core/services';
import { ProjectFilter } from '../models/ProjectFilter';
import { SORT_OPTIONS, SortOption } from '../models/SortOption';
import { ProjectManagementService } from '../services/ProjectManagementService';
import { listProjects } from '../services/projectListing';
import { distinctLabels } from '../widgets/distinctLabels';
import { ErrorView } from '../widgets/ErrorView';
import { FilterChipGroup } from '../widgets/FilterChipGroup';
import { FormDialogActions } from '../widgets/FormDialogActions';
import { objectKey } from '../widgets/objectKey';
import { ProjectCard } from '../widgets/ProjectCard';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { RefreshButton } from '../widgets/RefreshButton';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';

/**
 * Typed as a Record over SortOption, so a new option without a label and an icon fails type
 * checking. SortDialog relies on this and looks entries up without a fallback.
 */
const SORTS: Record<SortOption, { label: string; icon: ReactNode }> = {
  [SortOption.dateDesc]: { label: 'Cele mai noi', icon: <ArrowDownward /> },
  [SortOption.dateAsc]: { label: 'Cele mai vechi', icon: <ArrowUpward /> },
  [SortOption.budgetDesc]: { label: 'Buget descrescător', icon: <ArrowDownward /> },
  [SortOption.budgetAsc]: { label: 'Buget crescător', icon: <ArrowUpward /> },
  [SortOption.title]: { label: 'După titlu', icon: <SortByAlpha /> },
};

/**
 * The text lives in the dialog until it is submitted, so typing does not filter the list behind
 * it. Cancel closes with no argument, while submit closes with the text even when it is empty;
 * openSearch tells the two apart.
 */
function SearchDialog({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      style={{ width: 'min(360px, calc(100vw - 64px))' }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // filters and the sort order.
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Caută proiecte</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Introdu termenii de căutare"
          slotProps={{
            htmlInput: { 'aria-label': 'Caută proiecte', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <FormDialogActions onCancel={() => close()} submitLabel={'Caută'} />
    </form>
  );
}

/**
 * A tap on an option closes the dialog with it, with no separate confirmation. The `|| undefined`
 * drops the aria-current attribute from the other options, where a plain false would be written
 * out as "false".
 */
function SortDialog({ current, close }: { current: SortOption; close: (option?: SortOption) => void }) {
  return (
    <Box sx={{ width: 'min(360px, calc(100vw - 64px))' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Sortează proiectele</DialogTitle>
      <List component="div" sx={{ pb: 2 }}>
        {SORT_OPTIONS.map((option) => (
          <ListItemButton
            key={option}
            selected={option === current}
            aria-current={option === current || undefined}
            onClick={() => close(option)}
            sx={{ px: 3 }}
          >
            <ListItemIcon sx={{ color: option === current ? 'primary.main' : undefined }}>
              {SORTS[option].icon}
            </ListItemIcon>
            <ListItemText primary={SORTS[option].label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * The service keeps its failure in the developers' words, each layer adding its own prefix; the
 * person using the screen reads one Romanian sentence with the reason at its end.
 */
function loadFailureText(error: string): string {
  // The exception prefixes go first, then the service's own wording, wherever and however often it
  // occurs. If 'Error fetching projects: timeout' is what remains after the first step, the reader
  // sees 'Nu s-au putut încărca proiectele: timeout'.
  const reason = stripExceptionPrefixes(error).replaceAll('Error fetching projects: ', '');
  return `Nu s-au putut încărca proiectele: ${reason}`;
}

/** The calls of the project management service, with status filters, a search and a sort order. */
export default function ProjectsScreen() {
  const service = useWatchedService(ProjectManagementService);
  const mounted = useMounted();
  const [selectedFilters, setSelectedFilters] = useState<readonly ProjectFilter[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [sortOption, setSortOption] = useState<SortOption>(SortOption.dateDesc);

  // Only on first show: a replaced (empty) service waits for a pull-down or a retry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: deliberately once
  useEffect(() => {
    // The promise is not awaited: the outcome reaches the screen through the service's isLoading,
    // error and projects.
    void service.fetchProjects();
  }, []);

  // Filters are compared with equals, not by identity, and the chips get the same rule through
  // their `same` prop. With A chosen, toggling B gives [A, B] and toggling A then gives [B]. The
  // updater form starts from the latest list, so two quick taps both count.
  const toggle = (filter: ProjectFilter) =>
    setSelectedFilters((chosen) =>
      chosen.some((item) => item.equals(filter))
        ? chosen.filter((item) => !item.equals(filter))
        : [...chosen, filter],
    );

  const openSearch = async () => {
    const text = await showDialog<string>((close) => <SearchDialog close={close} />);
    // An empty string is a real answer that clears the search, so the test is against undefined
    // and not for truthiness. The screen may have been left while the dialog was open, hence the
    // mounted check after the await.
    if (text !== undefined && mounted()) setSearchQuery(text);
  };
  const openSort = async () => {
    const option = await showDialog<SortOption>((close) => <SortDialog current={sortOption} close={close} />);
    if (option !== undefined && mounted()) setSortOption(option);
  };

  // Computed on each render and never stored, so a finished fetch or a changed filter, query or
  // order cannot leave an outdated list behind.
  const shown = listProjects(service.projects, selectedFilters, searchQuery, sortOption);
  // Runs parallel to shown: the label at an index belongs to the call at that index, so both must
  // come from the same list. The card falls back to the title when there is no label at its index.
  const labels = distinctLabels(
    shown,
    (call) => call.title,
    (call) => call.description,
  );
  // The sort order is left out because it removes nothing. When this is false, an empty list
  // offers no button to clear the filters, as there would be nothing to clear.
  const narrowed = selectedFilters.length > 0 || searchQuery !== '';

  let body: ReactNode;
  // The order of the tests decides what wins: loading hides an earlier error, and an error hides
  // calls fetched before it.
  if (service.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Se încarcă proiectele" />
      </Box>
    );
  } else if (service.error !== null) {
    body = (
      <ErrorView message={loadFailureText(service.error)} onRetry={() => void service.fetchProjects()} />
    );
  } else {
    // The empty message also sits inside PullToRefresh, so a list without results can still be
    // refreshed by pulling down.
    body = (
      <PullToRefresh onRefresh={() => service.fetchProjects()}>
        {shown.length === 0 ? (
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', px: 3, py: 8 }}>
            <SearchOffOutlined sx={{ fontSize: 64, color: 'text.secondary' }} />
            <Typography color="text.secondary">Nu există proiecte care să corespundă criteriilor</Typography>
            {narrowed && (
              <Button
                variant="outlined"
                startIcon={<ClearOutlined />}
                onClick={() => {
                  // Filters and query are reset together, since either one alone could keep the
                  // list empty. The chosen sort order stays.
                  setSelectedFilters([]);
                  setSearchQuery('');
                }}
              >
                Șterge filtrele
              </Button>
            )}
          </Stack>
        ) : (
          <Stack spacing={1.5} sx={{ p: 2 }} aria-label="Proiecte" role="list">
            {shown.map((call, index) => (
              <Box role="listitem" key={objectKey(call)}>
                <ProjectCard call={call} label={labels[index] ?? call.title} isShown={mounted} />
              </Box>
            ))}
          </Stack>
        )}
      </PullToRefresh>
    );
  }

  // The app bar and the filter chips stand outside the body, so they stay usable during loading
  // and after a failure; choices made then apply as soon as calls arrive.
  return (
    <>
      <ScreenAppBar
        title="Apeluri de Proiecte"
        actions={
          <>
            <IconButton color="inherit" aria-label="Sortează" onClick={openSort}>
              <SortOutlined />
            </IconButton>
            <IconButton color="inherit" aria-label="Caută" onClick={openSearch}>
              <SearchOutlined />
            </IconButton>
            <RefreshButton onRefresh={() => service.fetchProjects()} />
          </>
        }
      />
      <ScreenBody>
        <Box sx={{ px: 2, py: 1.5, bgcolor: 'background.paper', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
          <FilterChipGroup
            ariaLabel="Filtre status"
            options={ProjectFilter.all}
            selectedOptions={selectedFilters}
            onSelected={toggle}
            labelBuilder={(filter) => filter.label}
            same={(a, b) => a.equals(b)}
          />
        </Box>
        {body}
      </ScreenBody>
    </>
  );
}
