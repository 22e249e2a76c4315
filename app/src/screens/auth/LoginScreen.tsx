import { Box, Paper, Typography } from '@mui/material';
import { AppTheme } from '../../theme/AppTheme';

/** The first screen. The sign-in form takes this place when accounts arrive. */
export function LoginScreen() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3, pt: 8 }}>
      <Paper
        elevation={0}
        sx={{ p: 2, borderRadius: 4, mb: 4, boxShadow: '0 8px 24px rgba(33,150,243,0.15)' }}
      >
        <Box
          component="img"
          src="/assets/images/kavra-logo.png"
          alt="Kavra Morvana"
          sx={{ width: 120, height: 120, display: 'block' }}
        />
      </Paper>
      <Typography component="h1" style={AppTheme.headingStyle}>
        Autentificare
      </Typography>
    </Box>
  );
}
