/** The statistics tiles a fresh server is seeded with, which the app also shows when it has no other. */
export const BUILT_IN_STATISTICS = [
  {
    id: '1',
    title: 'Număr proiecte depuse',
    value: '24',
    trend: '+12%',
    icon: 'work_outline',
    color: 'blue',
    details: ['În evaluare: 15', 'Respinse: 4', 'În clarificări: 5'],
  },
  {
    id: '2',
    title: 'Valoare totală proiecte depuse (lei)',
    value: '156.4M',
    trend: '+12%',
    icon: 'euro_outlined',
    color: 'orange',
    details: ['Fonduri UE: 132.8M', 'Cofinanțare: 15.6M', 'Alte surse: 8M'],
  },
  {
    id: '3',
    title: 'Număr proiecte contractate',
    value: '18',
    trend: '+12%',
    icon: 'check_circle_outline',
    color: 'green',
    details: ['2024: 8', '2023: 6', 'În implementare: 4'],
  },
  {
    id: '4',
    title: 'Valoare totală proiecte contractate (lei)',
    value: '98.6M',
    trend: '+12%',
    icon: 'euro_outlined',
    color: 'purple',
    details: ['Fonduri UE: 83.8M', 'Cofinanțare: 9.8M', 'Alte surse: 5M'],
  },
];
