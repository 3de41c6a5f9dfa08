// Every mobile test runs in India's zone (UTC+05:30), so zone slips in formatting show up.
// TEST_TZ runs a test in another zone, to see that what it sends does not hang on the zone.
module.exports = () => {
  process.env.TZ = process.env.TEST_TZ || 'Asia/Kolkata';
};
