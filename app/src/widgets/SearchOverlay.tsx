/*
 * Searches the app's content from a bottom sheet and opens the chosen result on its own screen.
 * Each change of the field restarts a timer, and when it runs out the search service is asked once
 * for the latest text. The answer replaces the results whole, and ResultList draws them in groups,
 * or a spinner stands in their place while a search runs. Choosing a result closes the panel first
 * and then navigates through the shared navigator key, by a route that depends on the result's
 * type. Closing the panel cancels a search still waiting on the timer.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ArticleIcon from '@mui/icons-material/Article';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ClearIcon from '@mui/icons-material/Clear';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  TextField,
  Typography,
} from '@mui/material';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { CALL_DETAILS_ROUTE, GUIDE_DETAILS_ROUTE } from '../core/detailRoutes';
import { readableText } from '../core/exceptions';
import { useMounted } from '../core/NavigatorView';
import { navigatorKey } from '../core/navigatorKey';
import { showBottomSheet, showMessageBar } from '../core/overlays';
import { useService } from '../core/services';
import type { ProjectCall } from '../models/ProjectCall';
import { emptyResults, type SearchResult, type SearchResults } from '../models/SearchResult';
import { SearchService } from '../services/SearchService';
import { rem } from '../theme/theme';

/**
 * Length of the pause after the last change, in milliseconds; a shorter one means more searches
 * during typing.
 */
export const SEARCH_PAUSE_MS = 500;

/** Opens the search panel from the bottom of the screen, at 90% of its height. */
export function showSearchOverlay(): Promise<unknown> {
  return showBottomSheet((close) => <SearchOverlay onClose={() => close()} />, {
    initial: 0.9,
    min: 0.5,
    max: 0.9,
    label: 'Căutare',
  });
}

/** Finds guides, news and calls as the user types, after a pause. */
export function SearchOverlay({ onClose }: { onClose: () => void }) {
  const searchService = useService(SearchService);
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResults>(emptyResults);
  const [searching, setSearching] = useState(false);
  // Handle of the planned search, or null when none is waiting. A ref, because changing it must
  // not draw the panel again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the same text as the `text` state, but in a ref, so the timer's callback reads the
  // current value and not that of an earlier render.
  const field = useRef('');

  // Each opening finds the calls as the server has them now; the panel goes away with its pending
  // search.
  useEffect(() => {
    searchService.refreshCalls();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [searchService]);

  // Runs one search and shows its outcome. The panel may be closed before the start or during the
  // await, so `mounted` is asked before each change of state.
  const _performSearch = async (query: string) => {
    if (!mounted()) return;
    setSearching(true);
    try {
      const found = await searchService.searchInApplication(query);
      if (!mounted()) return;
      setResults(found);
      setSearching(false);
    } catch {
      if (!mounted()) return;
      setSearching(false);
      // A failed search ends like one that found nothing: the list says there are no results, and
      // no error is shown.
      setResults(emptyResults());
    }
  };

  // The text is updated at once so the field keeps up with typing; the search alone is delayed.
  // Keys at 0 and 300 ms lead to a single search at 800 ms.
  const _onSearchChanged = (value: string) => {
    field.current = value;
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted()) void _performSearch(field.current);
    }, SEARCH_PAUSE_MS);
  };

  // Empties the results without waiting, then goes through the normal change path, which also
  // cancels a search planned for the old text.
  const clear = () => {
    setResults(emptyResults());
    _onSearchChanged('');
  };

  // Closes the panel before navigating, so the new screen does not open beneath it. The caller
  // handles a rejection, for instance when the guides' module cannot be loaded, by showing a
  // message.
  const open = async (result: SearchResult) => {
    onClose();
    const navigator = navigatorKey.current;
    // Without a navigator there is nowhere to go, and the tap ends with the closed panel.
    if (!navigator) return;
    if (result.type === 'guide') {
      // The guides' catalogue loads with the result's first tap.
      const { GuidesService } = await import('../services/GuidesService');
      // The guide is looked up by its title, so the result's title must match the catalogue's;
      // when none is found, the list of guides opens instead.
      const guide = new GuidesService().findGuide(result.title);
      if (guide) void navigator.pushNamed(GUIDE_DETAILS_ROUTE, guide);
      else void navigator.pushNamed('/guides');
    } else if (result.type === 'call') {
      // The cast is not checked at run time: a result of type 'call' must carry its ProjectCall in
      // `data.call`.
      void navigator.pushNamed(CALL_DETAILS_ROUTE, result.data.call as ProjectCall);
    } else {
      // Whatever is neither a guide nor a call is opened as news, so a new result type needs a
      // branch of its own above.
      void navigator.pushNamed('/news', { newsId: result.data.newsId, url: result.data.url });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <Box sx={{ px: 2, pb: 1.5 }}>
        <TextField
          fullWidth
          autoFocus
          placeholder="Caută..."
          value={text}
          onChange={(event: ChangeEvent<HTMLInputElement>) => _onSearchChanged(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Caută', enterKeyHint: 'search' },
            input: {
              sx: { borderRadius: 3, bgcolor: '#F5F6FA' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon color="action" />
                </InputAdornment>
              ),
              endAdornment: text ? (
                <InputAdornment position="end">
                  <IconButton edge="end" aria-label="Șterge căutarea" onClick={clear}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {searching ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Se caută" />
          </Box>
        ) : (
          <ResultList
            text={text}
            results={results}
            onOpen={(result) =>
              open(result).catch((error: unknown) =>
                showMessageBar({ text: `Eroare la navigare: ${readableText(error)}`, tone: 'error' }),
              )
            }
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the groups that have results, or a line saying that nothing was found.
 */
function ResultList({
  text,
  results,
  onOpen,
}: {
  text: string;
  results: SearchResults;
  onOpen: (result: SearchResult) => void;
}) {
  // With an empty field nothing has been asked, so the "no results" line would be misleading.
  if (!text) return null;
  // The order here is the order on the screen. With no guides, two news and one call, the filter
  // below leaves 'Știri' and then 'Apeluri'.
  const groups: Array<[string, SearchResult[]]> = [
    ['Ghiduri', results.guides],
    ['Știri', results.news],
    ['Apeluri', results.calls],
  ];
  const shown = groups.filter(([, items]) => items.length > 0);
  if (shown.length === 0) {
    return (
      <Typography align="center" color="text.secondary" sx={{ py: 6 }}>
        Nu s-au găsit rezultate
      </Typography>
    );
  }
  return (
    <>
      {shown.map(([heading, items]) => (
        <List
          key={heading}
          aria-label={heading}
          subheader={
            <ListSubheader
              disableSticky
              sx={{ fontWeight: 700, fontSize: rem(16), color: 'text.primary', lineHeight: '40px' }}
            >
              {heading}
            </ListSubheader>
          }
        >
          {items.map((result, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a result set is replaced whole, never reordered
            <SearchResultItem key={`${heading}-${index}`} result={result} onOpen={onOpen} />
          ))}
        </List>
      ))}
    </>
  );
}

/**
 * Typed as a Record over the result types, so adding a type without an icon and label here fails
 * to compile.
 */
const KINDS: Record<SearchResult['type'], { icon: ReactNode; label: string }> = {
  guide: { icon: <MenuBookIcon />, label: 'Ghid' },
  news: { icon: <ArticleIcon />, label: 'Știre' },
  call: { icon: <AssignmentIcon />, label: 'Apel de proiecte' },
};

/**
 * One row of the list; the whole row is the button, and the arrow at its end is just a sign that
 * it leads somewhere.
 */
function SearchResultItem({
  result,
  onOpen,
}: {
  result: SearchResult;
  onOpen: (result: SearchResult) => void;
}) {
  const { icon, label } = KINDS[result.type];
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onOpen(result)} sx={{ px: 2 }}>
        <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>{icon}</ListItemIcon>
        <ListItemText
          primary={result.title}
          secondary={label}
          slotProps={{ primary: { sx: { fontSize: rem(16), fontWeight: 500 } } }}
        />
        <ArrowForwardIos sx={{ fontSize: rem(14), color: 'text.secondary', ml: 1 }} />
      </ListItemButton>
    </ListItem>
  );
}
