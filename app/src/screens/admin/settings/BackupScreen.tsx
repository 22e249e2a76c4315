/*
 * Lists the server's backups, has a new one made on demand and downloads a chosen one to the
 * device. Backups gets the list through useServerValue; making a backup reloads that list, while a
 * download leaves it alone. Failures of either action appear in a message bar, and a failed first
 * load appears in place of the list with a retry. Restoring is only described as steps to carry
 * out on the server; no request for it is sent from here.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import { Box, Card, IconButton, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import { formatDayTime } from '../../../core/dateFormats';
import { useMounted } from '../../../core/NavigatorView';
import { showMessageBar } from '../../../core/overlays';
import { useService } from '../../../core/services';
import { failureText } from '../../../data/exceptions/failureText';
import { type BackupInfo, SystemSettingsService } from '../../../services/SystemSettingsService';
import { AdminRouteGuard } from '../../../widgets/AdminRouteGuard';
import { ScreenAppBar } from '../../../widgets/ScreenAppBar';
import { BusyButton, LoadingOrError, SectionHeading, useServerValue } from './SettingsPage';

/**
 * Picks the unit by steps of 1024 and keeps one decimal above bytes: 1023 gives "1023 B", 1536
 * gives "1.5 KB" and 5242880 gives "5.0 MB". MB is the largest unit, so 2 GB reads "2048.0 MB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Saves the file to the device the way a browser does: through a temporary link. */
function saveFile(blob: Blob, name: string) {
  // The object URL keeps the blob in memory until it is revoked, so each one made here needs the
  // revoke below.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  // The link is in the document just for the click and is removed straight after it.
  document.body.append(link);
  link.click();
  link.remove();
  // The click merely starts the download, and the browser may still need the URL after this
  // function returns. Revoking it ten seconds later leaves time for that and then frees the blob.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function Backups() {
  const service = useService(SystemSettingsService);
  const mounted = useMounted();
  // `backups` is null until the first load succeeds, which is different from an empty array: null
  // shows the spinner or the error, an empty array the text that there are no backups yet.
  const { value: backups, error, reload: load } = useServerValue(() => service.listBackups());
  const [making, setMaking] = useState(false);

  // `making` is set before the request and disables the button, so a second backup can't be
  // started from it while the first one runs.
  const backupNow = async () => {
    setMaking(true);
    try {
      await service.makeBackup();
      // The page may have been closed during the wait; then there is neither a message nor a
      // reload. The `finally` block still runs after this return, hence its own check.
      if (!mounted()) return;
      showMessageBar({ text: 'Backup-ul a fost creat', tone: 'success' });
      // Awaited so that the button stays busy until the list has been read again. `load` catches a
      // failing read itself, so the catch below reports failures of making the backup, not of
      // refreshing the list.
      await load();
    } catch (failure) {
      if (mounted()) showMessageBar({ text: `Eroare: ${failureText(failure)}`, tone: 'error' });
    } finally {
      if (mounted()) setMaking(false);
    }
  };

  // The whole file is fetched through the service into a blob first, and then saved under the name
  // it has in the list. If the page was closed meanwhile, the blob is dropped and nothing is
  // saved.
  const download = async (backup: BackupInfo) => {
    try {
      const blob = await service.downloadBackup(backup.name);
      if (mounted()) saveFile(blob, backup.name);
    } catch (failure) {
      if (mounted()) showMessageBar({ text: `Eroare: ${failureText(failure)}`, tone: 'error' });
    }
  };

  let list: React.ReactNode;
  // Null has to be ruled out first, since the next branch reads `length`.
  if (backups === null) {
    list = <LoadingOrError error={error} onRetry={() => void load()} />;
  } else if (backups.length === 0) {
    list = (
      <Typography color="text.secondary" sx={{ p: 2 }}>
        Nu există încă niciun backup.
      </Typography>
    );
  } else {
    // The backup's name serves as the row's key and as the argument of the download, so names must
    // be unique within the list.
    list = (
      <List disablePadding aria-label="Backup-uri">
        {backups.map((backup) => (
          <ListItem
            key={backup.name}
            divider
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={`Descarcă ${backup.name}`}
                onClick={() => void download(backup)}
              >
                <DownloadOutlined />
              </IconButton>
            }
          >
            <ListItemText
              primary={formatDayTime(backup.createdAt)}
              secondary={`${backup.name} · ${sizeText(backup.size)}`}
              slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
            />
          </ListItem>
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Backup și Restaurare" />
      <Box component="main" sx={{ p: 2, pb: 4 }}>
        <Typography color="text.secondary">
          Serverul face automat un backup pe zi și le păstrează pe ultimele 14, în dosarul backups al datelor
          serverului.
        </Typography>
        <BusyButton
          busy={making}
          busyLabel="Se creează"
          startIcon={<BackupOutlined />}
          onClick={() => void backupNow()}
        >
          Creează backup acum
        </BusyButton>
        <SectionHeading>Backup-uri păstrate</SectionHeading>
        <Card elevation={0} sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)' }}>
          {list}
        </Card>
        <SectionHeading>Restaurare</SectionHeading>
        <Card elevation={0} sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)', p: 2 }}>
          <Typography component="ol" sx={{ m: 0, pl: 2.5, '& li': { mb: 1 } }}>
            <li>Opriți serverul.</li>
            <li>
              În dosarul aplicației rulați{' '}
              <Box
                component="code"
                sx={{ bgcolor: '#EDF2F7', px: 0.5, borderRadius: 0.5, overflowWrap: 'anywhere' }}
              >
                npm run restore -- FIȘIER
              </Box>
              , cu fișierul de backup ales.
            </li>
            <li>Porniți serverul din nou.</li>
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Comanda refuză un fișier care nu este un backup al acestui sistem și păstrează baza de date SQLite
            de dinainte lângă cea restaurată.
          </Typography>
        </Card>
      </Box>
    </Box>
  );
}

/** Backups of the server's database: make one now, download, how to restore. */
export function BackupScreen() {
  // Backups is a separate component inside the guard, so the list is not requested before the
  // guard renders its children.
  return (
    <AdminRouteGuard requireSuperAdmin>
      <Backups />
    </AdminRouteGuard>
  );
}
