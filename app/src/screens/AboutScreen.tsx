/*
 * Shows the app's name and version, buttons to the accessibility and privacy pages, and links to
 * the open data on the server. The buttons push routes inside the app, while each link joins
 * ApiConfig.baseUrl to an OPEN_DATA path and goes through one shared click handler. The screen
 * keeps no data of its own.
 */
import { Box, Button, Link, List, ListItem, Typography } from '@mui/material';
import type { MouseEvent } from 'react';
import { ApiConfig } from '../config/ApiConfig';
import { useMounted, useNavigator } from '../core/NavigatorView';
import { rem } from '../theme/theme';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { openAddress } from './openAddress';

/** What the server publishes for anyone to reuse: the calls, the feeds and the API's description. */
const OPEN_DATA = [
  { path: '/open-data/calls.csv', label: 'Apelurile de proiecte (CSV)' },
  { path: '/open-data/calls.json', label: 'Apelurile de proiecte (JSON)' },
  { path: '/feeds/calls.atom', label: 'Flux Atom: modificările apelurilor' },
  { path: '/feeds/news.atom', label: 'Flux Atom: știrile' },
  { path: '/api/docs', label: 'Documentația API' },
];

/** The app's name and version, and where its open data are published. */
export default function AboutScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // One handler serves every link, because it reads the address from the clicked anchor. The real
  // href stays on the element, so the browser can still show or copy it.
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // The platform opens it (the browser on a phone), as every other outside address.
    event.preventDefault();
    // currentTarget is the anchor even when the click lands on something inside it, and its href
    // property is the address already resolved to an absolute one.
    void openAddress(event.currentTarget.href, mounted);
  };
  // The version is plain text here and has to be changed by hand. The OPEN_DATA paths begin with a
  // slash and are joined straight to the base address; they are also the React keys, so they must
  // stay distinct.
  return (
    <>
      <ScreenAppBar title="Despre aplicație" />
      <Box component="main" sx={{ flex: '1 0 auto', p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: rem(28), fontWeight: 700 }}>
          Tindra
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>Versiunea 1.0.0</Typography>
        <Typography sx={{ mt: 1, lineHeight: 1.5 }}>
          Aplicație dezvoltată pentru gestionarea și monitorizarea proiectelor regionale.
        </Typography>
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed('/accessibility')}
          sx={{ mt: 2, alignSelf: 'flex-start' }}
        >
          Declarație de accesibilitate
        </Button>
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed('/privacy')}
          sx={{ alignSelf: 'flex-start' }}
        >
          Confidențialitate
        </Button>
        <Typography component="h2" sx={{ mt: 3, fontSize: rem(20), fontWeight: 700 }}>
          Date deschise
        </Typography>
        <Typography sx={{ lineHeight: 1.5 }}>
          Apelurile de proiecte și știrile, publicate pentru oricine dorește să le folosească; fiecare fișier
          își numește licența.
        </Typography>
        <List aria-label="Date deschise" disablePadding>
          {OPEN_DATA.map(({ path, label }) => (
            <ListItem key={path} disableGutters sx={{ py: 0.75 }}>
              <Link href={`${ApiConfig.baseUrl}${path}`} onClick={open} sx={{ fontSize: rem(16) }}>
                {label}
              </Link>
            </ListItem>
          ))}
        </List>
      </Box>
    </>
  );
}
