import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, Paper } from '@mui/material';
import { memo, type ReactNode, useState } from 'react';
import { Picture } from '../../widgets/Picture';
import { submitted } from '../../widgets/submitted';

/** The programme logo on its white card; a grey box with an image icon when it cannot be loaded. */
const LogoCard = memo(function LogoCard() {
  const [failed, setFailed] = useState(false);
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: '24px',
        mb: 3,
        boxShadow: '0 8px 24px rgba(0,0,0,0.15)',
        alignSelf: 'center',
      }}
    >
      {failed ? (
        <Box
          role="img"
          aria-label="Kavra Morvana"
          sx={{ width: 80, height: 80, bgcolor: '#E2E8F0', display: 'grid', placeItems: 'center' }}
        >
          <ImageOutlined sx={{ color: '#A0AEC0' }} />
        </Box>
      ) : (
        <Picture
          path="/assets/images/kavra-logo"
          alt="Kavra Morvana"
          width={80}
          height={80}
          onError={() => setFailed(true)}
        />
      )}
    </Paper>
  );
});

/** The sign-in and registration page: a blue gradient, the logo card, then the form's white card. */
export function AuthLayout({
  gradient,
  onSubmit,
  children,
}: {
  gradient: string;
  /** Enter in a field or the form's submit button. */
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        background: gradient,
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        py: 5,
      }}
    >
      <LogoCard />
      <Paper
        elevation={0}
        sx={{
          p: 3,
          borderRadius: '24px',
          boxShadow: '0 12px 32px rgba(0,0,0,0.12)',
          width: '100%',
          maxWidth: 440,
          alignSelf: 'center',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => submitted(event, onSubmit)}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {children}
        </Box>
      </Paper>
    </Box>
  );
}
