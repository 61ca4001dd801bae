/*
 * Draws a static ledger-like screen from Material UI components: a top bar, a month switcher, a
 * summary card, one card per day of FLOOR_DAYS and a bottom bar. The days and entries are the same
 * data the plain screen maps, so the two differ in what draws them and in the extra furniture
 * here. Nothing on it has a handler or state, so it renders the same output each time.
 */
import {
  AppBar,
  Avatar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Card,
  CssBaseline,
  Fab,
  IconButton,
  LinearProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import BarChart from '@mui/icons-material/BarChart';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Flight from '@mui/icons-material/Flight';
import Home from '@mui/icons-material/Home';
import Person from '@mui/icons-material/Person';
import Restaurant from '@mui/icons-material/Restaurant';
import Search from '@mui/icons-material/Search';
import { FLOOR_DAYS } from './screen_rows';

/**
 * Built once when the module is evaluated, so its cost falls before the first render and is part
 * of the measured start.
 */
const theme = createTheme({ palette: { primary: { main: '#E8590C' } } });

/** The ledger's first screen in the toolkit's own components, without any of the app's code. */
export function ToolkitScreen() {
  // The whole screen comes from one synchronous render, so the first floor-day card enters the
  // document together with the bars around it. The probe finds it by data-testid, which Card
  // passes on to its DOM element; without that attribute the bench would wait until its timeout.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography sx={{ flex: 1 }}>日常账本</Typography>
          <IconButton aria-label="search">
            <Search />
          </IconButton>
          <IconButton aria-label="me">
            <Person />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <IconButton aria-label="previous">
          <ChevronLeft />
        </IconButton>
        <Typography>2026年12月</Typography>
        <IconButton aria-label="next">
          <ChevronRight />
        </IconButton>
      </Box>
      <Card sx={{ m: 1, p: 2 }}>
        <Typography variant="h5">支出 1,234.00</Typography>
        <LinearProgress variant="determinate" value={40} />
      </Card>
      {FLOOR_DAYS.map((d) => (
        <Card key={d.day} sx={{ m: 1 }} data-testid="floor-day">
          <Typography sx={{ p: 1 }}>{d.day}日</Typography>
          <List dense>
            {d.rows.map((r) => (
              <ListItemButton key={r.id}>
                <ListItemAvatar>
                  <Avatar>
                    <Restaurant />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={r.name} secondary={r.time} />
                <Typography>-{r.amount}</Typography>
              </ListItemButton>
            ))}
          </List>
        </Card>
      ))}
      <Box sx={{ position: 'fixed', bottom: 0, left: 0, right: 0 }}>
        <BottomNavigation value={0} showLabels>
          <BottomNavigationAction label="账本" icon={<Home />} />
          <BottomNavigationAction label="统计" icon={<BarChart />} />
          <Fab color="primary" aria-label="add">
            <Add />
          </Fab>
          <BottomNavigationAction label="旅行" icon={<Flight />} />
          <BottomNavigationAction label="我的" icon={<Person />} />
        </BottomNavigation>
      </Box>
    </ThemeProvider>
  );
}
