// Every mobile test runs in India's zone (UTC+05:30), so zone slips in formatting show up.
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
