import { MOBILE_RE } from '../../src/core/fieldRules';
import { TIME_FORMAT } from './html';
import { CLOSE_NOTES } from './sosForms';

/**
 * The control room's live part, run in the officer's browser: the map of SOS alerts and
 * trips on the way, the attention list and the tables below, redrawn from each event of the
 * server's stream; an open SOS flashes the page and sounds until acknowledged.
 */
export const LIVE_JS = `(function(){
'use strict';
var root=document.getElementById('live');
if(!root||!window.L)return;
var FORMAT=${JSON.stringify(TIME_FORMAT)};
var NOTES=${JSON.stringify(Object.entries(CLOSE_NOTES))};
var tiles=root.dataset.tiles||'';
// The server's own tiles draw each venue's ground and name; the page draws them only without those.
var venuesOnTiles=root.dataset.venuesOnTiles==='1';
var format=new Intl.DateTimeFormat('en-IN',Object.assign({timeZone:root.dataset.zone||'Asia/Kolkata'},FORMAT));
var map=L.map('map',{zoomControl:true}).setView([22.3119,73.1723],13);
var plain=true;
if(tiles){
  var failed=0;
  var layer=L.tileLayer(tiles,{maxZoom:19,attribution:root.dataset.attribution||''}).addTo(map);
  plain=false;
  // Offline or blocked: the plain local layer (venues and positions on a blank ground).
  layer.on('tileerror',function(){failed+=1;if(failed>4&&!plain){map.removeLayer(layer);plain=true;root.classList.add('plain');if(last)draw(last);}});
}
if(plain)root.classList.add('plain');
var venues=L.layerGroup().addTo(map);
var marks=L.layerGroup().addTo(map);
var fitted=false;
var seen={};
var list=document.getElementById('attention');
var banner=document.getElementById('alarm');
var soundBar=document.getElementById('sound');
var tables=document.getElementById('tables');
var title=document.title;
// The server's clock less this browser's: "ago" is counted in the server's time.
var skew=0;
var audio=null,beeper=null;
function time(ms){return ms?format.format(ms):'';}
function ago(ms){
  var min=Math.max(0,Math.floor((Date.now()+skew-ms)/60000));
  return min<1?'just now':min<60?min+' min ago':Math.floor(min/60)+' h '+(min%60)+' min ago';
}
function el(tag,cls,text){var e=document.createElement(tag);if(cls)e.className=cls;if(text!=null)e.textContent=text;return e;}
// Leaflet reads a string tooltip as HTML: names are given to it as text nodes only.
function tip(text){return el('span','',text);}
function tel(phone){var a=el('a','',phone);a.href='tel:'+(/${MOBILE_RE.source}/.test(phone)?'+91'+phone:phone);return a;}
function since(ms){var s=el('span','ago',ago(ms));s.dataset.at=String(ms);return s;}
function place(lat,lng,acc){
  if(lat==null||lng==null)return el('span','muted','no position');
  return el('span','',lat.toFixed(5)+', '+lng.toFixed(5)+(acc!=null?' \\u00b1'+Math.round(acc)+' m':''));
}
function ackForm(id){
  var f=el('form','inline');f.method='post';f.action='/control/sos/'+id+'/ack';
  var b=el('button','','Acknowledge');b.setAttribute('aria-label','Acknowledge SOS #'+id);
  f.appendChild(b);return f;
}
function closeForm(id){
  var f=el('form','inline close');f.method='post';f.action='/control/sos/'+id+'/close';
  var field='live_close_'+id;
  var l=el('label','','Close SOS #'+id);l.htmlFor=field;f.appendChild(l);
  var s=el('select');s.id=field;s.name='note';
  NOTES.forEach(function(n){var o=el('option','',n[1]);o.value=n[0];s.appendChild(o);});
  f.appendChild(s);
  var t=el('input');t.name='text';t.maxLength=300;t.setAttribute('aria-label','Note on SOS #'+id+' (needed for other)');
  f.appendChild(t);
  var b=el('button','','Close');b.setAttribute('aria-label','Close SOS #'+id);f.appendChild(b);
  return f;
}
function append(parent,items){items.forEach(function(i){parent.appendChild(typeof i==='string'?document.createTextNode(i):i);});}
// Browsers keep sound off until the page is clicked: the bar says so until it is on.
function sound(){
  try{audio=audio||new (window.AudioContext||window.webkitAudioContext)();}catch(e){audio=null;}
  soundBar.hidden=!!audio&&audio.state==='running';
}
function beep(){
  if(!audio||audio.state!=='running')return;
  var o=audio.createOscillator(),g=audio.createGain();
  o.frequency.value=880;g.gain.value=0.2;o.connect(g);g.connect(audio.destination);
  o.start();o.stop(audio.currentTime+0.4);
}
function alarm(on,count){
  document.body.classList.toggle('alarm',on);
  banner.hidden=!on;
  banner.textContent=on?count+' open SOS \\u2014 acknowledge to stop the alarm':'';
  document.title=on?'('+count+') SOS \\u00b7 '+title:title;
  if(on&&!beeper){beep();beeper=setInterval(beep,3000);}
  if(!on&&beeper){clearInterval(beeper);beeper=null;}
}
document.addEventListener('click',function(){
  if(audio&&audio.state==='suspended')audio.resume().then(sound,sound);
});
sound();
if(audio)audio.addEventListener('statechange',sound);
function label(layer,text,cls){layer.bindTooltip(tip(text),{permanent:true,direction:'top',className:cls,offset:[0,-8]});}
var last=null;
function draw(live){
  last=live;
  skew=live.now-Date.now();
  venues.clearLayers();
  (plain||!venuesOnTiles?live.venues:[]).forEach(function(v){
    L.circle([v.lat,v.lng],{radius:v.radius_m||300,color:'#6b1f4f',weight:1,fillOpacity:0.05})
      .bindTooltip(tip(v.name),{permanent:true,direction:'center',className:'venue-label'}).addTo(venues);
  });
  marks.clearLayers();
  var points=[];
  live.trips.forEach(function(t){
    if(t.lat==null)return;
    var c=t.overdue?'#b00020':t.silent?'#e07000':'#1f5fbf';
    var m=L.circleMarker([t.lat,t.lng],{radius:7,color:c,fillColor:c,fillOpacity:0.7,className:'trip-marker trip-'+t.entry});
    label(m,t.name+' \\u00b7 '+t.venue+' \\u00b7 '+(t.overdue?'overdue':t.silent?'silent':'on the way'),'trip-label');
    m.addTo(marks);
    points.push([t.lat,t.lng]);
  });
  live.sos.forEach(function(s){
    if(s.lat==null)return;
    var open=s.state==='open';
    var m=L.circleMarker([s.lat,s.lng],{radius:12,color:'#b00020',fillColor:open?'#ff1744':'#ffb3c0',fillOpacity:0.9,weight:3,className:'sos-marker sos-'+s.id+' sos-'+s.state});
    label(m,'SOS #'+s.id+' '+s.name+(s.venue?' \\u00b7 '+s.venue:'')+(s.state==='acknowledged'?' \\u00b7 acknowledged by '+s.acked_by:s.state==='cancelled'?' \\u00b7 cancelled':''),'sos-label');
    m.addTo(marks);
    points.push([s.lat,s.lng]);
  });
  // A new alert brings every alert and trip into view.
  var fresh=live.sos.some(function(s){return s.lat!=null&&!seen[s.id];});
  live.sos.forEach(function(s){seen[s.id]=true;});
  if(points.length&&(!fitted||fresh)){map.fitBounds(points,{maxZoom:15,padding:[30,30]});fitted=true;}
  else if(!fitted&&live.venues.length){map.fitBounds(live.venues.map(function(v){return [v.lat,v.lng];}),{maxZoom:14,padding:[30,30]});fitted=true;}
  list.textContent='';
  live.sos.forEach(function(s){
    var li=el('li','sos '+s.state);li.dataset.sosId=String(s.id);
    append(li,[el('strong','','SOS #'+s.id+' '),el('span','who',s.name+(s.venue?' \\u00b7 '+s.venue:'')),' ',tel(s.phone),
      ' \\u00b7 received '+time(s.raised_at)+(s.client_raised_at!==null?' (raised '+time(s.client_raised_at)+' on her phone)':'')+(s.raise_count>1?' (pressed '+s.raise_count+' times)':'')+' \\u00b7 ',
      place(s.lat,s.lng,s.accuracy),' ',since(s.position_at),
      el('span','muted',' \\u00b7 contact '+s.emergency_name+' '),tel(s.emergency_phone),' ',
      el('span','state',s.state==='acknowledged'?'acknowledged by '+s.acked_by:s.state)]);
    if(s.state==='open')li.appendChild(ackForm(s.id));
    li.appendChild(closeForm(s.id));
    list.appendChild(li);
  });
  live.trips.forEach(function(t){
    if(!t.silent&&!t.overdue)return;
    var li=el('li','trip '+(t.overdue?'overdue':'silent'));li.dataset.entryId=String(t.entry);
    append(li,[el('strong','',(t.overdue?'Overdue ':'Silent ')),el('span','who',t.name+' \\u00b7 from '+t.venue),' ',tel(t.phone),
      ' \\u00b7 last report '+(t.last_at?time(t.last_at)+' ':'never '),t.last_at?since(t.last_at):'',' at ',
      place(t.lat,t.lng,t.accuracy),el('span','muted',' \\u00b7 contact '+t.emergency_name+' '),tel(t.emergency_phone)]);
    list.appendChild(li);
  });
  if(!list.firstChild)list.appendChild(el('li','muted','Nothing needs attention.'));
  var open=live.sos.filter(function(s){return s.state==='open';}).length;
  alarm(open>0,open);
}
setInterval(function(){
  document.querySelectorAll('.ago').forEach(function(s){s.textContent=ago(Number(s.dataset.at));});
},15000);
// The tables come as this server's own escaped markup; one being typed into waits until
// the officer leaves it.
var pending=null;
function swap(){
  if(!pending||!tables)return;
  var a=document.activeElement;
  if(a&&tables.contains(a)&&a.tagName!=='BUTTON')return;
  var doc=new DOMParser().parseFromString('<body>'+pending+'</body>','text/html');
  tables.replaceChildren.apply(tables,Array.prototype.slice.call(doc.body.childNodes));
  pending=null;
}
if(tables)tables.addEventListener('focusout',function(){setTimeout(swap,0);});
var stream=new EventSource('/control/events');
stream.addEventListener('live',function(e){draw(JSON.parse(e.data));});
stream.addEventListener('tables',function(e){pending=JSON.parse(e.data);swap();});
})();`;
