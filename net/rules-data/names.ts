// Common first names, in lower case, that tell a viewer voice from the nickname alone.
// Names used for both women and men are left out of both lists.

export const femaleFirstNames: readonly string[] = [
  'siti', 'wulan', 'intan', 'dewi', 'sri', 'ayu', 'putri', 'rina', 'rini', 'nurul', 'fitri', 'indah', 'ratna',
  'yuni', 'lestari', 'sari', 'maya', 'mega', 'nia', 'nina', 'tika', 'tari', 'wati', 'yanti', 'yulia', 'lina',
  'lisa', 'linda', 'sinta', 'santi', 'desi', 'dina', 'dini', 'eva', 'fani', 'gita', 'hana', 'ika', 'ira', 'irma',
  'lia', 'mira', 'nadia', 'novi', 'nisa', 'nabila', 'salsa', 'salsabila', 'aisyah', 'fatimah', 'khadijah',
  'zahra', 'zaskia', 'anisa', 'annisa', 'aulia', 'amelia', 'anggun', 'bunga', 'cinta', 'citra', 'clara', 'della',
  'diana', 'dinda', 'elsa', 'fitria', 'hani', 'helen', 'jessica', 'jenny', 'karin', 'kartika', 'kirana', 'laras',
  'larasati', 'maria', 'marlina', 'melati', 'mutiara', 'nurhaliza', 'oktavia', 'puspita', 'rahma', 'ratih',
  'rika', 'sekar', 'shinta', 'susanti', 'tiara', 'tania', 'vina', 'vivi', 'widya', 'winda', 'yolanda', 'zahira',
];

/**
 * guessGender turns both lists into sets and looks up the nickname word by word, with letters
 * lower-cased and trailing digits removed, so an entry holding a capital or a space could not
 * match. The female set is asked first: a name present in both lists would read as 'f' and its
 * entry here would have no effect. Lookup is by whole word, which is why 'adit' and 'aditya', or
 * 'rizki' and 'rizky', need separate entries. A word of five or more letters that neither set
 * holds still gets a chance through the name endings; a shorter one gives no hint at all.
 */
export const maleFirstNames: readonly string[] = [
  'budi', 'joko', 'agus', 'andi', 'anto', 'ari', 'arif', 'bambang', 'bayu', 'beni', 'dedi', 'dimas', 'dodi',
  'eko', 'fajar', 'farhan', 'fauzi', 'ferdi', 'galih', 'gilang', 'hadi', 'hendra', 'heru', 'ilham', 'indra',
  'irfan', 'iwan', 'jaka', 'jefri', 'krisna', 'kurniawan', 'lukman', 'mahmud', 'maman', 'muhammad',
  'mohammad', 'ahmad', 'asep', 'ujang', 'cecep', 'dadang', 'deden', 'rudi', 'rizki', 'rizky', 'reza', 'rafi',
  'rama', 'raka', 'rangga', 'ridwan', 'rio', 'robert', 'roni', 'sandi', 'satria', 'slamet', 'sugeng', 'supri',
  'surya', 'taufik', 'teguh', 'tono', 'udin', 'wahyu', 'wawan', 'yanto', 'yoga', 'yogi', 'yusuf', 'zainal',
  'zaki', 'adit', 'aditya', 'adi', 'aldi', 'alvin', 'angga', 'aris', 'arya', 'bagas', 'bima', 'bobby', 'daniel',
  'david', 'darto', 'denny', 'dika', 'doni', 'edi', 'edwin', 'erik', 'fadli', 'fahmi', 'fikri', 'firman',
  'gunawan', 'hafiz', 'hamzah', 'harun', 'hasan', 'husein', 'ibrahim', 'ismail', 'jamal', 'johan', 'joni',
  'kevin', 'komar', 'lutfi', 'michael', 'nanang', 'naufal', 'nico', 'oki', 'omar', 'paijo', 'panji',
  'permana', 'prasetyo', 'rahmat', 'rendi', 'rian', 'riko', 'rivaldi', 'rohman', 'sahrul', 'samsul', 'septian',
  'setiawan', 'soleh', 'sulaiman', 'sutrisno', 'syahrul', 'tomi', 'umar', 'usman', 'wahid', 'wanto', 'wisnu',
  'yadi', 'yudi', 'zidan', 'agung',
];
